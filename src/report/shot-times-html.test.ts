/*
 * Checks the shot times in the report's footer, first as a fragment built directly from shots and
 * then as part of the whole page. The same four shots serve both tests; for the page they are
 * turned into JSON text, as in a stored entry. Figures are compared as plain text without tags,
 * while bar heights are read from the raw HTML.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../scoring/index.ts';
import { generateHTML } from './generate-html.ts';
import { shotTimesHtml } from './shot-times-html.ts';

/**
 * The extra fields are spread last, so they can add a time or override a default.
 */
const shot = (shoot: number, extra: Partial<Shot>): Shot => ({
  shoot,
  score: 9.1,
  color: '#ffffff',
  position: [70, 70],
  ...extra,
});

/** The page's text without its tags. */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/(&nbsp;|\s)+/g, ' ');

describe('the shot times of the report', () => {
  const shots = [
    shot(1, { time: 0 }),
    shot(2, { time: 40_000 }),
    shot(3, { time: 52_500 }),
    shot(4, { time: 160_000, timing: 'after time' }),
  ];

  it('gives the figures, a bar per time between shots and the shots outside their time', () => {
    const html = shotTimesHtml(shots);
    // The gaps are 40, 12.5 and 107.5 s. Their mean is 160 / 3 = 53.3 s, and the longest shows as
    // 1:47 with the half second dropped.
    expect(text(html)).toContain(
      'Time between shots Time used: 2:40 Mean: 53.3 s Shortest: 12.5 s Longest: 1:47',
    );
    expect(text(html)).toContain('Shot 4: after time');
    // The chart's own container has a height too, but no margin-right after it, so the pattern
    // picks out the bars alone. Here 40 / 107.5 × 20 = 7.4 gives 7, and 12.5 / 107.5 × 20 = 2.3
    // gives 2.
    const heights = [...html.matchAll(/height: (\d+)px; margin-right/g)].map((m) => Number(m[1]));
    // The longest time is the full 20 px; the others in proportion.
    expect(heights).toEqual([7, 2, 20]);
  });

  it('is on the page of an entry with times, and not on one without', () => {
    const entry = { date: '2026-05-02', target: '10m Air Pistol' };
    expect(text(generateHTML([], { ...entry, shoots: JSON.stringify(shots) }))).toContain(
      'Time used: 2:40',
    );
    // Copies the shots without time and timing, which makes shotTimesHtml return an empty text.
    const untimed = shots.map(({ shoot, score, color, position }) => ({
      shoot,
      score,
      color,
      position,
    }));
    expect(generateHTML([], { ...entry, shoots: JSON.stringify(untimed) })).not.toContain(
      'Time between shots',
    );
  });
});
