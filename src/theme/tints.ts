/**
 * The tinted boxes of the relay, relay timer, siren and internet settings screens, in each
 * scheme. The light scheme keeps the screens' own colours; the dark one has a counterpart of the
 * same hue, dark enough not to glare, with light ink (contrast checked in colors.test.ts).
 */
export type Tint = { background: string; border: string; ink: string };

export type AppTints = {
  /** The blue boxes: the time panels and picture buttons of the relay and siren screens. */
  blue: Tint;
  /** The lavender panels of the relay timer. */
  lavender: Tint;
  /** The relay buttons: on (green), off (pink), pulse (amber). */
  green: Tint;
  pink: Tint;
  amber: Tint;
  /** The modem box of the internet settings: link up, link down, and the guide text inside it. */
  linkUp: Tint;
  linkDown: Tint;
  boxText: string;
};

export const lightTints: AppTints = {
  blue: { background: '#E3F2FD', border: '#1565C0', ink: '#0D47A1' },
  lavender: { background: '#EDE7F6', border: '#5E35B1', ink: '#4527A0' },
  green: { background: '#E8F5E9', border: '#1B5E20', ink: '#1B5E20' },
  pink: { background: '#FFEBEE', border: '#B71C1C', ink: '#B71C1C' },
  amber: { background: '#FFF8E1', border: '#8D5B00', ink: '#8D5B00' },
  linkUp: { background: '#DCFCE7', border: '#86EFAC', ink: '#1F7A4D' },
  linkDown: { background: '#FEE2E2', border: '#FCA5A5', ink: '#7F1D1D' },
  boxText: '#1F2937',
};

export const darkTints: AppTints = {
  blue: { background: '#10243A', border: '#5C9CE6', ink: '#BBDEFB' },
  lavender: { background: '#221A35', border: '#9F86D9', ink: '#D1C4E9' },
  green: { background: '#112A17', border: '#81C784', ink: '#81C784' },
  pink: { background: '#3A1518', border: '#EF9A9A', ink: '#EF9A9A' },
  amber: { background: '#33270A', border: '#FFD54F', ink: '#FFD54F' },
  linkUp: { background: '#0F2E1C', border: '#2F855A', ink: '#86EFAC' },
  linkDown: { background: '#3B1416', border: '#9B3B3B', ink: '#FCA5A5' },
  boxText: '#E5E7EB',
};

/** The drawings of those boxes, each with a dark twin in assets/images/dark (`toDarkDrawing`). */
export const TINTED_DRAWINGS = [
  'time_zone',
  'time_zone2',
  'relayW',
  'timerR',
  'voiceLable',
  'remoteLable',
  'lable_relay',
  'power',
  'power2',
  'power3',
] as const;

export type TintedDrawingName = (typeof TINTED_DRAWINGS)[number];

const DRAWING_TINTS = ['blue', 'lavender', 'green', 'pink', 'amber'] as const;

/** Each light colour of the drawn boxes with its dark counterpart. */
export const DARK_DRAWING_COLORS: ReadonlyMap<string, string> = new Map(
  DRAWING_TINTS.flatMap((name) =>
    (['background', 'border', 'ink'] as const).map((part) => [lightTints[name][part], darkTints[name][part]] as const),
  ),
);

/** The dark twin of a box drawing: every light box colour in it replaced by its counterpart. */
export function toDarkDrawing(svg: string): string {
  return svg.replace(/#[0-9A-Fa-f]{6}\b/g, (color) => DARK_DRAWING_COLORS.get(color.toUpperCase()) ?? color);
}
