/** The phone opens the app on its first route; the sign-in guard moves a signed-out user on. */
export function openSignInWhenSignedOut(): void {}

/** The phone reads its storage key with the stored session. */
export function readStorageKeyWhenSessionStored(): void {}
