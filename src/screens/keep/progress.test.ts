/*
 * Runs `progressByDiscipline` on small hand-made histories and reads back the series it returns.
 * Each average follows from the total and shot count given to `session`, so the expected means and
 * best index can be worked out by hand. The cases cover grouping and order, what is left out, the
 * window of ten, ties for the best, and rounding over a long run.
 */
import { describe, expect, it } from 'vitest';
import { progressByDiscipline } from './progress.ts';
import type { ProgressSession } from './progress.ts';

/**
 * Ten shots unless told otherwise, so a total of 95 stands for an average of 9.5.
 */
function session(id: number, date: string, target: string, total: number, shots = 10) {
  return { id, date, target, total, shots } satisfies ProgressSession;
}

describe('progress points', () => {
  it('one series per discipline with sessions, in panel order, oldest first, same date in saving order', () => {
    // Ids 3 and 2 share a date and arrive in the wrong order, so only the comparison by id can put
    // 2 first.
    const result = progressByDiscipline([
      session(4, '2024-05-05', '50m Rifle', 95),
      session(1, '2024-05-02', '10m Air Rifle', 100),
      session(3, '2024-05-05', '10m Air Rifle', 102),
      session(2, '2024-05-05', '10m Air Rifle', 101),
      session(5, '2024-04-30', '10m Air Rifle', 99),
    ]);
    expect(result.map((series) => series.discipline)).toEqual(['10m Air Rifle', '50m Rifle']);
    expect(result[0]!.points.map((p) => [p.id, p.average])).toEqual([
      [5, 9.9],
      [1, 10],
      [2, 10.1],
      [3, 10.2],
    ]);
    // `Date.UTC` counts months from zero: 3 is April.
    expect(result[0]!.points[0]!.time).toBe(Date.UTC(2024, 3, 30));
  });

  it.each([
    {
      why: 'a session without shots has no average',
      extra: session(9, '2024-05-03', '25m Pistol', 0, 0),
    },
    { why: 'a date that cannot be placed', extra: session(9, 'someday', '25m Pistol', 90) },
    { why: 'a name that is none of the six', extra: session(9, '2024-05-03', 'Crossbow', 90) },
  ])('leaves out $why', ({ extra }) => {
    const result = progressByDiscipline([session(1, '2024-05-02', '25m Pistol', 88), extra]);
    // An unknown name would show up as a second series, the other two extras as a second point in
    // this one.
    expect(result).toHaveLength(1);
    expect(result[0]!.points.map((p) => p.id)).toEqual([1]);
  });

  it('the moving mean covers the last ten sessions, fewer at the start', () => {
    // Averages 1, 2, ... 25 on consecutive days.
    const sessions = Array.from({ length: 25 }, (_, i) =>
      session(i + 1, `2024-01-${String(i + 1).padStart(2, '0')}`, '10m Air Pistol', (i + 1) * 10),
    );
    const [series] = progressByDiscipline(sessions);
    const means = series!.points.map((p) => p.movingMean);
    expect(means[0]).toBe(1);
    expect(means[1]).toBe(1.5);
    expect(means[9]).toBeCloseTo(5.5, 12);
    // The eleventh session pushes out the first: (2 + … + 11) / 10 = 6.5. The running sum may
    // carry rounding, hence the close comparison.
    expect(means[10]).toBeCloseTo(6.5, 12); // sessions 2..11
    expect(means[24]).toBeCloseTo(20.5, 12); // sessions 16..25
  });

  it('marks the best session; of equal averages the earliest', () => {
    // Sorted by date the ids run 1, 3, 2, 4; 3 and 2 both average 9.8, and the strict `>` keeps
    // the earlier.
    const [series] = progressByDiscipline([
      session(1, '2024-01-01', '300m Rifle', 95),
      session(2, '2024-01-03', '300m Rifle', 98),
      session(3, '2024-01-02', '300m Rifle', 98),
      session(4, '2024-01-04', '300m Rifle', 97),
    ]);
    expect(series!.points[series!.best]!.id).toBe(3);
  });

  it('the moving mean stays exact over 10,000 sessions', () => {
    // Averages such as 10.01 have no exact binary form, so every addition to and subtraction from
    // the running sum can leave a small error; the last mean is compared with ten averages summed
    // afresh.
    const sessions = Array.from({ length: 10_000 }, (_, i) =>
      session(i + 1, '2024-01-01', '10m Air Rifle', 100 + (i % 7) * 0.1),
    );
    const [series] = progressByDiscipline(sessions);
    const last = series!.points.slice(-10).reduce((sum, p) => sum + p.average, 0) / 10;
    expect(series!.points.at(-1)!.movingMean).toBeCloseTo(last, 10);
  });
});
