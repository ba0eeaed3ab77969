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

/**
 * The relative luminance of a `#rrggbb` (or `#rgb`) colour, 0 for black to 1 for white (WCAG 2);
 * undefined for any other text.
 */
function luminance(hex: string): number | undefined {
  const full = /^#[0-9a-f]{3}$/i.test(hex)
    ? [...hex.slice(1)].map((d) => d + d).join('')
    : /^#[0-9a-f]{6}$/i.test(hex)
      ? hex.slice(1)
      : undefined;
  if (full === undefined) return undefined;
  const value = Number.parseInt(full, 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined)
    throw new Error(`not a colour: ${la === undefined ? a : b}`);
  const [light, dark] = la > lb ? [la, lb] : [lb, la];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour for text on a fill of the palette (or a shot's stored colour): white where white reads
 * well enough (4.5:1), otherwise the primary navy, so no fill of the palette has to change. A stored
 * colour that is no `#rrggbb` gets the navy, as on the white page.
 */
export function textColourOn(fill: string): string {
  if (luminance(fill) === undefined) return colors.primary;
  return contrastRatio(colors.white, fill) >= 4.5 ? colors.white : colors.primary;
}
