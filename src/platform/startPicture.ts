import type { StartPicture } from './startPictureTypes';

export type { StartPictureHandover } from './startPictureTypes';

// The phone draws its first screen itself: there is no picture to take over.
export const startPicture: StartPicture = {
  takeOver: () => null,
  replayPress: () => {},
};
