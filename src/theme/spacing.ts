export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export type AppSpacing = typeof spacing;

/** Width of the centred column that holds every screen. */
export const MAX_CONTENT_WIDTH = 420;
