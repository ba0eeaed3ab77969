/*
 * Runs shotAnnouncement over a table of list changes, each row giving the list before, the list
 * after and the line expected. Rows with an undefined line pin the changes that must stay silent.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../scoring/index.ts';
import { shotAnnouncement } from './shot-announcements.ts';

/**
 * Position defaults to (shoot, 0), so shots of one list never share a place; passing x and y
 * stands for a moved shot.
 */
const shot = (shoot: number, score: number, x = shoot, y = 0): Shot => ({
  shoot,
  score,
  color: '#ffffff',
  position: [x, y],
});
const three = [shot(1, 10.9), shot(2, 9.8), shot(3, 7)];

describe('shotAnnouncement', () => {
  // With the middle shot gone, index 0 matches and index 1 differs (x 2 against 3), so the number
  // comes from `before[1]`: Shot 2.
  it.each([
    { why: 'the first shot placed', before: [], after: [shot(1, 10.9)], line: 'Shot 1: 10.9' },
    {
      why: 'a shot placed after others, the one before recoloured',
      before: three,
      after: [...three.slice(0, 2), { ...three[2]!, color: '#2ecc71' }, shot(4, 10)],
      line: 'Shot 4: 10',
    },
    {
      why: 'the last shot deleted',
      before: three,
      after: three.slice(0, 2),
      line: 'Shot 3 deleted',
    },
    {
      why: 'a shot in the middle deleted, the later ones renumbered',
      before: three,
      after: [three[0]!, { ...three[2]!, shoot: 2 }],
      line: 'Shot 2 deleted',
    },
    { why: 'the only shot deleted', before: [shot(1, 8)], after: [], line: 'Shot 1 deleted' },
    { why: 'the whole list reset', before: three, after: [], line: 'All shots deleted' },
    {
      why: 'one shot moved and rescored',
      before: three,
      after: [three[0]!, shot(2, 9.6, 2, 0.2), three[2]!],
      line: 'Shot 2 moved: 9.6',
    },
    {
      why: 'a stored list read back in place of an empty one',
      before: [],
      after: three,
      line: undefined,
    },
    {
      why: 'shots of a photo appended',
      before: three.slice(0, 1),
      after: three,
      line: undefined,
    },
    {
      why: 'another list of the same length',
      before: three,
      after: [shot(1, 5, 9, 9), shot(2, 5, 8, 8), three[2]!],
      line: undefined,
    },
    { why: 'the same list again', before: three, after: [...three], line: undefined },
    {
      why: 'one shot fewer, but not one taken out',
      before: three,
      after: [shot(1, 4, 40), three[1]!],
      line: undefined,
    },
  ])('$why: $line', ({ before, after, line }) => {
    // The copied list `[...three]` gets past the identity check and is silent because no shot in
    // it differs.
    expect(shotAnnouncement(before, after)).toBe(line);
  });
});
