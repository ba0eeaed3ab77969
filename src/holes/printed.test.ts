import { describe, expect, it } from 'vitest';
import { holeEvidence, rectify } from './printed.ts';
import { targetModel } from './target-model.ts';
import { card } from './test-fakes.ts';

describe('reading the printed card', () => {
  it.each(['10m Air Pistol', '50m Rifle', '25m Rapid Fire Pistol'] as const)(
    '%s: holes stand out, printed lines, numbers and holding lines do not',
    (discipline) => {
      const m = targetModel(discipline);
      const c = card(discipline, { tilt: 8, tiltAxis: 60, gradient: 0.2 }, 21);
      const rect = rectify(c.image, c.transform, m);
      const evidence = holeEvidence(rect, m);
      const n = rect.image.width;
      const at = (x: number, y: number) =>
        evidence[
          Math.floor((y - rect.origin) * rect.scale) * n +
            Math.floor((x - rect.origin) * rect.scale)
        ]!;
      // Above what the hole search takes for a hole (0.3).
      for (const hole of c.holes) expect(at(hole.x, hole.y)).toBeGreaterThan(0.3);
      // On every printed ring line and over every ring number away from the holes: no evidence.
      const clear = (x: number, y: number) =>
        c.holes.every((h) => Math.hypot(h.x - x, h.y - y) > m.calibre * 1.5);
      const printed: number[] = [];
      for (const circle of m.circles)
        for (let k = 0; k < 24; k += 1) {
          const t = (k * Math.PI) / 12 + 0.05;
          const x = m.centre + circle.radius * Math.cos(t);
          const y = m.centre + circle.radius * Math.sin(t);
          if (clear(x, y)) printed.push(at(x, y));
        }
      for (const g of m.numbers) if (clear(g.x, g.y)) printed.push(at(g.x, g.y));
      // Along the white holding lines of the rapid-fire face, and on either edge of them.
      const holding = m.holdingLines;
      if (holding)
        for (let x = holding.from + 2; x < m.outerRadius - 2; x += 3)
          for (const side of [-1, 1])
            for (const dy of [-holding.halfHeight, 0, holding.halfHeight])
              if (clear(m.centre + side * x, m.centre + dy))
                printed.push(at(m.centre + side * x, m.centre + dy));
      // Unknown (NaN) where a number's copies all show print there: never taken for a hole either.
      expect(Math.max(...printed.filter((v) => Number.isFinite(v)))).toBeLessThan(0.3);
      expect(printed.filter((v) => Number.isFinite(v)).length).toBeGreaterThan(printed.length / 2);
    },
  );
});
