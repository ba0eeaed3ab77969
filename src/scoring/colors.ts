/** The app's palette. Red, white and green are also the colours a stored shot carries. */
export const colors = {
  primary: '#10317A',
  secondary: '#ADDBF3',
  black: '#000000',
  white: '#ffffff',
  medium: '#6e6969',
  light: '#D3D3D3',
  dark: '#2c3e50',
  yellow: '#f1c40f',
  red: '#D22B2B',
  green: '#2ecc71',
} as const;

export type ColorName = keyof typeof colors;
