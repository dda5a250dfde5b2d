/** The phone's bundle holds every screen: there is no file to load before another. */
export function loadSharedCodeFirst(): void {}
