/** The web build keeps its files for visits with no network; an installed app has them already. */
export function keepAppForOffline(): void {}
