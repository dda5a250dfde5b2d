export type AppColors = {
  background: string;
  card: string;
  text: string;
  mutedText: string;
  primary: string;
  /** Text and icons drawn on a `primary` fill (the primary buttons, the device rows). */
  onPrimary: string;
  danger: string;
  onDanger: string;
  success: string;
  onSuccess: string;
  border: string;
  placeholder: string;
};

// Every text colour reaches a contrast of 4.5:1 on the backgrounds it is drawn on (colors.test.ts).
export const lightColors: AppColors = {
  background: '#F4F6FA',
  card: '#FFFFFF',
  text: '#111111',
  mutedText: '#5F6673',
  primary: '#1565C0',
  onPrimary: '#FFFFFF',
  danger: '#C62828',
  onDanger: '#FFFFFF',
  success: '#2E7D32',
  onSuccess: '#FFFFFF',
  border: '#D5DAE3',
  placeholder: '#666D7A',
};

// Dark fills are light tones, so what is drawn on them is dark (white on #64A8F0 reads at 2.5:1).
export const darkColors: AppColors = {
  background: '#101318',
  card: '#1B2028',
  text: '#F1F3F6',
  mutedText: '#A3AAB6',
  primary: '#64A8F0',
  onPrimary: '#0B1A2E',
  danger: '#EF6B6B',
  onDanger: '#2A0A0A',
  success: '#66BB6A',
  onSuccess: '#0A200C',
  border: '#333A46',
  placeholder: '#8B93A0',
};

/** The toast card keeps one dark look in both schemes. */
export const toastColors = {
  background: darkColors.card,
  title: '#FFFFFF',
  message: '#E3E6EB',
} as const;
