import type { Focus } from './focusTypes';

const nothingToReturn = () => {};

// On the phone a modal view takes the screen reader's focus by itself, and so does a new screen.
export const focus: Focus = {
  focusFirstButton: () => nothingToReturn,
  focusHeading: () => {},
};
