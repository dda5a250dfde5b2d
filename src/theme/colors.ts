export type AppColors = {
  background: string;
  card: string;
  text: string;
  mutedText: string;
  primary: string;
  danger: string;
  success: string;
  border: string;
  placeholder: string;
};

export const lightColors: AppColors = {
  background: '#F4F6FA',
  card: '#FFFFFF',
  text: '#111111',
  mutedText: '#5F6673',
  primary: '#1565C0',
  danger: '#C62828',
  success: '#2E7D32',
  border: '#D5DAE3',
  placeholder: '#8A919E',
};

export const darkColors: AppColors = {
  background: '#101318',
  card: '#1B2028',
  text: '#F1F3F6',
  mutedText: '#A3AAB6',
  primary: '#64A8F0',
  danger: '#EF6B6B',
  success: '#66BB6A',
  border: '#333A46',
  placeholder: '#7D8592',
};
