/*
 * Covers the three number helpers and, above all, where they differ on the same input. For 0.35,
 * roundOneDecimal gives 0.4 because the product with 10 comes out as 3.5, while fixedOneDecimal
 * gives "0.3" from the exact double. The expected texts use a point, so they hold only while the
 * language in effect writes decimals that way.
 */
import { describe, expect, it } from 'vitest';
import { fixedOneDecimal, formatNumber, roundOneDecimal } from './round.ts';

describe('roundOneDecimal', () => {
  it.each([
    { value: 29 / 3, rounded: 9.7, why: '96.67 to 97' },
    { value: 1 / 8, rounded: 0.1, why: '1.25 to 1' },
    { value: 0.05, rounded: 0.1, why: 'a half goes up' },
    { value: 2.25, rounded: 2.3, why: 'a half goes up' },
    { value: 0.35, rounded: 0.4, why: '0.35 × 10 comes out as exactly 3.5' },
    { value: -0.25, rounded: -0.2, why: 'a negative half goes up too' },
    { value: 20.299999999999997, rounded: 20.3, why: 'float error is removed' },
    { value: 10, rounded: 10, why: 'a whole number stays' },
  ])('$value → $rounded ($why)', ({ value, rounded }) => {
    // toBe allows no tolerance, so the result must be the very double of the one-decimal literal.
    expect(roundOneDecimal(value)).toBe(rounded);
  });
});

describe('fixedOneDecimal', () => {
  it.each([
    { value: 0.25, text: '0.3', why: 'an exact tie takes the larger' },
    { value: 1.75, text: '1.8', why: 'an exact tie takes the larger' },
    { value: 12, text: '12.0', why: 'a whole number keeps its decimal' },
    { value: 0, text: '0.0', why: 'zero' },
    { value: 0.35, text: '0.3', why: 'the double lies below 0.35' },
    { value: 0.15, text: '0.1', why: 'the double lies below 0.15' },
    { value: 2.45, text: '2.5', why: 'the double lies above 2.45' },
    { value: 17.029386365926403, text: '17.0', why: 'a long double' },
  ])('$value → "$text" ($why)', ({ value, text }) => {
    expect(fixedOneDecimal(value)).toBe(text);
  });
});

describe('formatNumber', () => {
  it.each([
    { value: 9, text: '9' },
    { value: 10.0, text: '10' },
    { value: 9.7, text: '9.7' },
    { value: 95.3, text: '95.3' },
    { value: 100, text: '100' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
  ])('$value → "$text"', ({ value, text }) => {
    // Nothing is rounded here: 0.1 + 0.2 keeps all its digits, so callers wanting a short text
    // must round first.
    expect(formatNumber(value)).toBe(text);
  });
});
