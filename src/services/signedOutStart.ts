/** The phone opens the app on its first route; the sign-in guard moves a signed-out user on. */
export function openSignInWhenSignedOut(): void {}
