/**
 * The app's palette. `red`, `white` and `green` double as the stored colour of a shot (newest shot,
 * finished shot, inner ten), so these texts, letter case included, are part of the saved data and
 * must never change.
 */
export const colors = Object.freeze({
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
} as const);

export type ColorName = keyof typeof colors;
