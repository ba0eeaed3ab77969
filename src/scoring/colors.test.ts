/*
 * Checks the contrast arithmetic and the choice of text colour built on it. The first group
 * compares known ratios, the second the navy or white picked for a fill. The last test runs over
 * the palette itself, so a colour added there is checked without a new row here.
 */
import { describe, expect, it } from 'vitest';
import { colors, contrastRatio, textColourOn } from './colors.ts';

describe('contrastRatio', () => {
  it.each([
    { a: '#000000', b: '#ffffff', ratio: 21, why: 'the widest there is' },
    { a: '#ffffff', b: '#000000', ratio: 21, why: 'the order of the two does not matter' },
    { a: colors.yellow, b: colors.yellow, ratio: 1, why: 'a colour on itself' },
    { a: '#fff', b: colors.yellow, ratio: 1.66, why: 'white on the yellow buttons, short form' },
    { a: colors.white, b: colors.green, ratio: 2.1, why: 'white on the green buttons' },
    { a: colors.secondary, b: colors.white, ratio: 1.47, why: 'light blue numbers on white' },
    { a: colors.primary, b: colors.red, ratio: 2.36, why: 'navy on the newest shot' },
  ])('$why: $ratio', ({ a, b, ratio }) => {
    // To the hundredth that axe reports, rounded.
    expect(Math.round(contrastRatio(a, b) * 100) / 100).toBeCloseTo(ratio, 1);
  });

  // A CSS colour name is not in hex form, so it has no luminance. The error names the text that
  // could not be read.
  it('refuses what is not a colour rather than answering with a number', () => {
    expect(() => contrastRatio('navy', '#ffffff')).toThrow('not a colour: navy');
  });
});

describe('textColourOn', () => {
  // White on green reaches about 2.1, below 4.5, so green gets navy; white on red reaches about
  // 5.1 and stays. Upper-case hex counts as a colour, while "red" is caught before contrastRatio,
  // which would throw on it.
  it.each([
    { fill: colors.yellow, text: colors.primary },
    { fill: colors.green, text: colors.primary },
    { fill: colors.secondary, text: colors.primary },
    { fill: colors.white, text: colors.primary },
    { fill: colors.red, text: colors.white },
    { fill: colors.primary, text: colors.white },
    { fill: colors.medium, text: colors.white },
    { fill: colors.dark, text: colors.white },
    { fill: '#FFFFFF', text: colors.primary },
    { fill: 'red', text: colors.primary },
    { fill: '', text: colors.primary },
  ])('$text on $fill', ({ fill, text }) => {
    expect(textColourOn(fill)).toBe(text);
  });

  // Where white is chosen it has already passed 4.5, so this mainly guards the navy fallback. Navy
  // on green is the tightest of those, at about 5.7; a darker green or a lighter navy could break
  // it.
  it.each(Object.entries(colors))('gives text on %s at least 4.5:1', (_name, fill) => {
    expect(contrastRatio(textColourOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
