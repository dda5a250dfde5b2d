/**
 * Answers link checks and openings from two variables that tests set.
 */
let canOpen: boolean | Error = true;
let openFailure: Error | null = null;
export const openedUrls: string[] = [];

export const links = {
  async canOpenUrl(_url: string) {
    if (canOpen instanceof Error) throw canOpen;
    return canOpen;
  },
  async openUrl(url: string) {
    // Throws before the push, so openedUrls lists successful openings only.
    if (openFailure) throw openFailure;
    openedUrls.push(url);
  },
};

export const fakeLinks = {
  openedUrls,
  setCanOpen(value: boolean | Error) {
    canOpen = value;
  },
  failOpen(error: Error | null) {
    openFailure = error;
  },
  reset() {
    canOpen = true;
    openFailure = null;
    // Emptied in place because importers hold this same array.
    openedUrls.length = 0;
  },
};
