export type Focus = {
  /**
   * Moves the keyboard focus to the first enabled button inside a drawn view (a dialog's or a
   * sheet's box, given as its ref's value) and gives the function that returns the focus to
   * where it was. Where nothing holds a keyboard focus, both do nothing: the screen reader's own
   * focus follows `accessibilityViewIsModal` there.
   */
  focusFirstButton(view: unknown): () => void;
  /**
   * Moves the keyboard focus to a screen's title (a drawn text, given as its ref's value) when
   * the user arrives on that screen, so that Tab goes on from the top of the new screen instead
   * of from the page. Where nothing holds a keyboard focus, it does nothing.
   */
  focusHeading(view: unknown): void;
};
