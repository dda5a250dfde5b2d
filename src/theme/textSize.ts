/**
 * Text sizes on the web. react-native-web draws a numeric `fontSize` or `lineHeight` in CSS
 * pixels, which a browser's own text-size setting (its default font size, which sets the root
 * font size) leaves unchanged. Drawn in rem instead, the app's text follows that setting the way
 * the phone's font scale enlarges it on Android; at the browser's default 16 px root, 1 rem is
 * the same 16 px, so nothing changes for a user who never touched the setting.
 */
export const WEB_ROOT_FONT_SIZE = 16;

const TEXT_SIZE_KEYS = ['fontSize', 'lineHeight'] as const;

/** A style with its numeric text sizes in rem; other values, and a style without any, stay as given. */
export function toRemTextStyle<T>(style: T): T {
  if (style === null || typeof style !== 'object' || Array.isArray(style)) return style;
  const record = style as Record<string, unknown>;
  if (!TEXT_SIZE_KEYS.some((key) => typeof record[key] === 'number')) return style;
  const converted: Record<string, unknown> = { ...record };
  for (const key of TEXT_SIZE_KEYS) {
    const value = record[key];
    if (typeof value === 'number') converted[key] = `${value / WEB_ROOT_FONT_SIZE}rem`;
  }
  return converted as T;
}

/** Every named style of a `StyleSheet.create` argument through `toRemTextStyle`. */
export function toRemTextStyles<T extends Record<string, unknown>>(styles: T): T {
  const converted: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) converted[name] = toRemTextStyle(style);
  return converted as T;
}
