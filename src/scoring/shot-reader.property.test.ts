/*
 * Runs 10,000 generated texts through readShotList and checks every reading against the same
 * rules. Lists built from good and broken items carry the shots the reader must return; hostile
 * and deeply nested texts carry none and are held to the general rules alone. Each reading is then
 * written with serializeShots and read again, which must lose nothing. The fixed seed repeats the
 * same texts on each run, so a failure can be reproduced.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';
import { MAX_READ_SHOTS, POSITION_LIMIT, readShotList, serializeShots } from './shot.ts';
import type { Shot } from './shot.ts';

/** A generated text, with the shots a correct reader must return when the generator knows them. */
type Case = { text: string; expected?: Shot[] };

/**
 * One list element as JSON text. `shot` is set only when the reader must keep the element, and it
 * lacks `shoot` because that number depends on how many kept shots come before it.
 */
type Item = { json: string; shot?: Omit<Shot, 'shoot'> };

const KEYS = ['shoot', 'score', 'color', 'position'] as const;
/**
 * Used both to predict the colour in goodItem and to check it in problemsOf. Three or six digits
 * pass; the four of "#ffff" do not.
 */
const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

const goodScore = fc.integer({ min: 0, max: 109 }).map((tenths) => tenths / 10);
const coordinate = fc.double({ min: -POSITION_LIMIT, max: POSITION_LIMIT, noNaN: true });
const hexDigits = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => `#${digits.join('')}`);
/**
 * The free string could by chance be a valid hex colour, so goodItem decides with HEX and not by
 * the branch that made the text.
 */
const color = fc.oneof(
  fc.constantFrom(colors.red, colors.white, colors.green),
  hexDigits(3),
  hexDigits(6),
  fc.constantFrom(
    'url(https://example.invalid/p)',
    'image-set("https://example.invalid/p" 1x)',
    'red',
    '#ffffff;background:url(x)',
    '#ffff',
    '',
  ),
  fc.string(),
);

/** JSON of an object with its keys in a generated order. */
function objectJson(entries: [string, string][]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

const goodItem: fc.Arbitrary<Item> = fc
  .record({
    shoot: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constant(-3)),
    score: goodScore,
    color,
    x: coordinate,
    y: coordinate,
    order: fc.shuffledSubarray([...KEYS], { minLength: 4, maxLength: 4 }),
    extra: fc.option(fc.constantFrom('"note":"x"', '"__proto__":{"score":1}', '"constructor":1')),
  })
  .map(({ shoot, score, color: written, x, y, order, extra }) => {
    const values: Record<(typeof KEYS)[number], string> = {
      shoot: String(shoot),
      score: JSON.stringify(score),
      color: JSON.stringify(written),
      position: JSON.stringify([x, y]),
    };
    const json = objectJson(order.map((key) => [key, values[key]]));
    const readColor = HEX.test(written) ? written : score >= 10.4 ? colors.green : colors.white;
    // An extra key goes in by cutting the closing brace: `{"score":9}` becomes
    // `{"score":9,"note":"x"}`. The expected shot does not hold it.
    return {
      json: extra === null ? json : `${json.slice(0, -1)},${extra}}`,
      // JSON writes -0 as 0, so a reader gives 0 for it.
      shot: { score, color: readColor, position: [x + 0, y + 0] },
    };
  });

/**
 * JSON fragments, kept as text because JSON.stringify could not write 1e999, which JSON.parse
 * reads as Infinity. Adding 0.05 to whole tenths gives scores inside the range but between two
 * steps, such as 9.85.
 */
const badScore = fc.oneof(
  fc.integer({ min: 110, max: 2000 }).map((tenths) => String(tenths / 10)),
  fc.integer({ min: -2000, max: -1 }).map((tenths) => String(tenths / 10)),
  fc.double({ min: 10.95, max: 1e308, noNaN: true }).map(String),
  fc.double({ min: -1e308, max: -0.01, noNaN: true }).map(String),
  fc.integer({ min: 0, max: 108 }).map((tenths) => String(tenths / 10 + 0.05)),
  fc.constantFrom('1e999', '-1e999', 'null', '"9.5"', 'true', '[9]', '{}'),
);
const badPosition = fc.oneof(
  fc.constantFrom(
    'null',
    '[]',
    '[1]',
    '[1,2,3]',
    '["1","2"]',
    '[null,1]',
    '{"0":1,"1":2}',
    '"1,2"',
  ),
  fc.constantFrom('[1e308,1]', '[1,-1e308]', '[1e999,1]', `[${POSITION_LIMIT * 1.001},0]`),
);
/**
 * No item here has a `shot`, so listCase expects nothing for it. The random JSON value is wrapped
 * in an array so that it can never be a valid shot object by chance.
 */
const brokenItem: fc.Arbitrary<Item> = fc.oneof(
  fc
    .tuple(badScore, coordinate)
    .map(([score, x]) => ({ json: `{"shoot":1,"score":${score},"position":[${x},0]}` })),
  fc.tuple(goodScore, badPosition).map(([score, position]) => ({
    json: `{"score":${score},"color":"#fff","position":${position}}`,
  })),
  fc
    .constantFrom(
      '{"color":"#fff","position":[1,2]}',
      '{"score":9}',
      '{"__proto__":{"score":9,"position":[1,2]}}',
      '{"constructor":{"score":9},"toString":1}',
      'null',
      '7',
      '"shot"',
      'true',
      '[9.5,[1,2]]',
    )
    .map((json) => ({ json })),
  fc.jsonValue({ maxDepth: 3 }).map((value) => ({ json: JSON.stringify([value]) })),
);

/** A list of well-formed and broken shots whose good shots the reader must keep in order. */
const listCase: fc.Arbitrary<Case> = fc
  .array(fc.oneof({ arbitrary: goodItem, weight: 3 }, { arbitrary: brokenItem, weight: 1 }), {
    maxLength: 40,
  })
  .map((items) => ({
    text: `[${items.map((item) => item.json).join(',')}]`,
    expected: items
      .flatMap((item) => (item.shot ? [item.shot] : []))
      .map((shot, index) => ({
        shoot: index + 1,
        ...shot,
      })),
  }));

/**
 * Only the plain "[" nest is closed again; the other two stay cut off. No shots are expected, as
 * the point is that depth must not make the reader throw.
 */
const deepCase: fc.Arbitrary<Case> = fc
  .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom('[', '{"a":', '[{"score":'))
  .map(([depth, open]) => ({
    text: open.repeat(depth) + (open === '[' ? ']'.repeat(depth) : ''),
  }));

const hostileCase: fc.Arbitrary<Case> = fc
  .oneof(
    fc.string({ unit: 'grapheme', maxLength: 80 }),
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.constantFrom('', ' ', '[', ']', '[,]', '[1,]', 'NaN', 'undefined', '{"__proto__":[]}'),
    // A list cut or spoiled at some point, as an abrupt end of a write would leave it.
    fc.tuple(listCase, fc.nat(), fc.string({ maxLength: 3 })).map(([list, at, junk]) => {
      // The remainder by length + 1 keeps the cut between 0 and the full length, both included.
      const cut = at % (list.text.length + 1);
      // The junk replaces as many characters as it has, so the list goes on after it unless the
      // cut is near the end.
      return list.text.slice(0, cut) + junk + list.text.slice(cut + junk.length);
    }),
  )
  .map((text) => ({ text }));

function problemsOf(shots: readonly Shot[]): string[] {
  return shots.flatMap((shot, index) => {
    const [x, y] = shot.position;
    // The joined keys fix their order as well as their names. The tolerance is there because score
    // * 10 in doubles can miss a whole number by its last bits.
    const fine =
      Object.keys(shot).join() === 'shoot,score,color,position' &&
      shot.shoot === index + 1 &&
      Number.isFinite(shot.score) &&
      shot.score >= 0 &&
      shot.score <= 10.9 &&
      Number.isInteger(Math.round(shot.score * 10)) &&
      Math.abs(shot.score * 10 - Math.round(shot.score * 10)) < 1e-9 &&
      HEX.test(shot.color) &&
      shot.position.length === 2 &&
      Number.isFinite(x) &&
      Number.isFinite(y) &&
      Math.abs(x) <= POSITION_LIMIT &&
      Math.abs(y) <= POSITION_LIMIT;
    return fine ? [] : [`shot ${index + 1}: ${JSON.stringify(shot)}`];
  });
}

describe('readShotList over generated texts', () => {
  it('never throws, returns only well-formed shots, keeps every good shot and round-trips', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          { arbitrary: listCase, weight: 5 },
          { arbitrary: hostileCase, weight: 4 },
          { arbitrary: deepCase, weight: 1 },
        ),
        ({ text, expected }) => {
          const reading = readShotList(text);
          expect(problemsOf(reading.shots)).toEqual([]);
          expect(reading.shots.length).toBeLessThanOrEqual(MAX_READ_SHOTS);
          if (expected !== undefined) {
            expect(reading.shots).toEqual(expected);
            // Holds even when no item is good: a list of broken shots, or "[]", is still a
            // readable list.
            expect(reading.unreadable).toBe(false);
          }
          const written = serializeShots(reading.shots);
          expect(readShotList(written)).toEqual({
            shots: reading.shots,
            broken: 0,
            truncated: false,
            unreadable: false,
          });
        },
      ),
      { numRuns: 10_000, seed: 20_261_224 },
    );
  });
});
