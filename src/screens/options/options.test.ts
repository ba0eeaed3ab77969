/*
 * Checks how the stored number of shots becomes the text in the options panel's field, including
 * when the stored value is empty or missing.
 */
import { describe, expect, it } from 'vitest';
import { panelNumber } from './options.tsx';

describe('panelNumber', () => {
  it.each([
    { name: 'a plain number stays', stored: '60', shown: '60' },
    { name: 'leading zeros are dropped', stored: '007', shown: '7' },
    { name: 'an empty field reads as 0', stored: '', shown: '0' },
    { name: 'settings not loaded read as 0', stored: undefined, shown: '0' },
  ])('$name', ({ stored, shown }) => {
    expect(panelNumber(stored)).toBe(shown);
  });
});
