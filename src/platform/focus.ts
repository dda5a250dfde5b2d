import type { Focus } from './focusTypes';

const nothingToReturn = () => {};

// On the phone a modal view takes the screen reader's focus by itself.
export const focus: Focus = {
  focusFirstButton: () => nothingToReturn,
};
