/** What a visitor did on the page's picture of the sign-in screen before the app took over. */
export type StartPictureHandover = {
  /** The text typed into its phone number field. */
  typed: string;
  /** Whether that field had the focus. */
  focused: boolean;
  /** The label of the last button pressed on it, if any. */
  pressedLabel: string | null;
};

export type StartPicture = {
  /**
   * Takes the picture (and its style rules) off the page, moving the focus to the app's own field
   * where the picture's had it. Gives what was typed and pressed on it, or null when the page
   * shows none.
   */
  takeOver(): StartPictureHandover | null;
  /** Presses the app's own button that has the label of the one pressed on the picture. */
  replayPress(handover: StartPictureHandover): void;
};
