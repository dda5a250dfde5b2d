/** The phone's bundle holds the home screen, and its first load reads the list at once. */
export function startHomeAhead(): void {}
