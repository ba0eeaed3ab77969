/*
 * Pins down the text form of a shot list from both sides. serializeShots must give an exact text
 * and refuse shots outside the rules; parseShots must return the same values bit for bit or throw
 * a ShotListError that names the fault. readShotList is the lenient way in: it drops broken shots,
 * renumbers the rest and reports what it left out, and shotListNotice turns that report into a
 * sentence for the user.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import {
  MAX_READ_SHOTS,
  POSITION_LIMIT,
  ShotListError,
  parseShots,
  readShotList,
  serializeShots,
  shotListNotice,
} from './shot.ts';
import type { Shot } from './shot.ts';

/**
 * Without an argument toExponential gives as many digits as are needed to tell the double from its
 * neighbours. 155.5 becomes "1.555e+2", whose mantissa without the point has 4 digits; some
 * doubles need 17.
 */
function significantDigits(value: number): number {
  const [mantissa = ''] = Math.abs(value).toExponential().split('e');
  return mantissa.replace('.', '').length;
}

/** Positions as the arrow pad makes them: a tapped point nudged by 0.2 mm steps. */
function nudgedShots(seed: number, count: number): Shot[] {
  // Seeded, so the same positions come up on each run and the check for 17-digit values does not
  // depend on luck.
  const random = mulberry32(seed);
  return Array.from({ length: count }, (_, i) => {
    let x = 155.5 * random();
    let y = 155.5 * random();
    const steps = Math.floor(20 * random());
    // The steps are added one at a time on purpose: each addition rounds, and the piled-up error
    // is what yields long decimals. With at most 19 steps y falls by up to 3.8 and can go below 0.
    for (let s = 0; s < steps; s++) {
      x += 0.2;
      y -= 0.2;
    }
    // Whole tenths from 1.0 to 10.9: a draw of 0.5 gives round(59.5) / 10 = 6. Just the last shot
    // is red.
    return {
      shoot: i + 1,
      score: Math.round(10 + 99 * random()) / 10,
      color: i === count - 1 ? colors.red : colors.white,
      position: [x, y],
    };
  });
}

describe('serializeShots', () => {
  it('writes the empty list as "[]"', () => {
    expect(serializeShots([])).toBe('[]');
  });

  it('writes the four keys in order, no blanks, whole numbers without a point', () => {
    // Built in another key order on purpose: the text must not follow the object's own order.
    const shot: Shot = { position: [77.75, 80.5], color: colors.red, score: 10.0, shoot: 1 };
    expect(serializeShots([shot])).toBe(
      '[{"shoot":1,"score":10,"color":"#D22B2B","position":[77.75,80.5]}]',
    );
  });

  it('leaves out keys that are not part of a shot', () => {
    // Held in a variable because TypeScript rejects an unknown key such as `note` in a literal
    // typed as a shot, but lets it through here.
    const shot = {
      shoot: 2,
      score: 9.8,
      color: colors.white,
      position: [1, 2] as [number, number],
      note: 'x',
    };
    expect(serializeShots([shot])).toBe(
      '[{"shoot":2,"score":9.8,"color":"#ffffff","position":[1,2]}]',
    );
  });

  // Each shot breaks one rule. The refusal matters most for NaN and Infinity, which JSON.stringify
  // would write as null without any error, leaving a saved shot whose position is lost.
  it.each<{ name: string; shot: Shot }>([
    { name: 'NaN position', shot: { shoot: 1, score: 0, color: colors.red, position: [NaN, 3] } },
    {
      name: 'infinite position',
      shot: { shoot: 1, score: 0, color: colors.red, position: [3, Infinity] },
    },
    { name: 'shoot 0', shot: { shoot: 0, score: 9, color: colors.red, position: [3, 3] } },
    { name: 'NaN score', shot: { shoot: 1, score: NaN, color: colors.red, position: [3, 3] } },
    { name: 'score 11', shot: { shoot: 1, score: 11, color: colors.red, position: [3, 3] } },
    { name: 'score 9.85', shot: { shoot: 1, score: 9.85, color: colors.red, position: [3, 3] } },
    {
      name: 'position past the limit',
      shot: { shoot: 1, score: 0, color: colors.red, position: [3, POSITION_LIMIT + 1] },
    },
    { name: 'colour a word', shot: { shoot: 1, score: 9, color: 'red', position: [3, 3] } },
  ])('refuses a shot the reader would refuse: $name', ({ shot }) => {
    expect(() => serializeShots([shot])).toThrow(ShotListError);
  });
});

describe('text form round trip', () => {
  it('positions and scores come back bit for bit, 17-digit ones included', () => {
    const nudged = nudgedShots(2024, 60);
    // Guards the fixture, not the code: if no position needed 17 digits, the round trip would pass
    // even with a writer that shortened its numbers.
    expect(
      nudged.some((shot) => shot.position.some((v) => significantDigits(v) === 17)),
      'the fixture should hold nudged positions that need 17 digits',
    ).toBe(true);
    // The two added shots hold the extremes: 0.1 + 0.2 is 0.30000000000000004, −1e-7 is written
    // with an exponent, and 5e-324 is the smallest positive double. Their scores are the two ends
    // of the range.
    const shots = [
      ...nudged,
      { shoot: 61, score: 0, color: colors.white, position: [0.1 + 0.2, -1e-7] },
      { shoot: 62, score: 10.9, color: colors.green, position: [5e-324, -POSITION_LIMIT] },
    ] satisfies Shot[];
    const text = serializeShots(shots);
    expect(text).not.toMatch(/\s/);
    const back = parseShots(text);
    expect(back).toHaveLength(shots.length);
    // Object.is compares without tolerance and also tells 0 from −0. Collecting the differences as
    // texts makes a failure list each changed shot instead of stopping at the first.
    const changed = shots.flatMap((shot, i) => {
      const other = back[i];
      const same =
        other !== undefined &&
        Object.is(other.shoot, shot.shoot) &&
        Object.is(other.score, shot.score) &&
        other.color === shot.color &&
        Object.is(other.position[0], shot.position[0]) &&
        Object.is(other.position[1], shot.position[1]);
      return same
        ? []
        : [`shot ${i}: ${JSON.stringify(shot)} came back as ${JSON.stringify(other)}`];
    });
    expect(changed).toEqual([]);
    // The text must be stable as well: reading and writing again changes no character.
    expect(serializeShots(back)).toBe(text);
  });

  it('reads keys in any order and writes them back in the fixed order', () => {
    // Neither shot has its keys in the written order, and 1e-3 shows that a number's spelling is
    // not kept: it comes back as 0.001.
    const text =
      '[{"position":[12.5,-3],"color":"#2ecc71","score":10.4,"shoot":1},' +
      '{"color":"#D22B2B","shoot":2,"position":[1e-3,155.5],"score":0}]';
    const shots = parseShots(text);
    expect(shots).toEqual([
      { shoot: 1, score: 10.4, color: '#2ecc71', position: [12.5, -3] },
      { shoot: 2, score: 0, color: '#D22B2B', position: [0.001, 155.5] },
    ]);
    expect(serializeShots(shots)).toBe(
      '[{"shoot":1,"score":10.4,"color":"#2ecc71","position":[12.5,-3]},' +
        '{"shoot":2,"score":0,"color":"#D22B2B","position":[0.001,155.5]}]',
    );
  });

  it('drops keys it does not know and accepts blanks between tokens', () => {
    const text =
      '[ { "shoot": 1, "score": 9.8, "color": "#ffffff", "position": [ 1, 2 ], "x": 1 } ]';
    const [shot] = parseShots(text);
    expect(shot).toEqual({ shoot: 1, score: 9.8, color: '#ffffff', position: [1, 2] });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(shot ?? {})).toEqual(['shoot', 'score', 'color', 'position']);
  });

  it('reads "[]" as the empty list', () => {
    expect(parseShots('[]')).toEqual([]);
  });
});

describe('parseShots refuses what is not a shot list', () => {
  // The inside of a valid shot, without its braces. Most cases below replace one value in it, so
  // that the message can only be about that key. The numbers 1e999 and -1e400 are valid JSON but
  // overflow to Infinity when parsed.
  const ok = '"shoot":1,"score":9.8,"color":"#ffffff","position":[1,2]';
  it.each([
    { name: 'empty text', text: '', message: /not JSON/ },
    { name: 'cut-off text', text: `[{${ok}`, message: /not JSON/ },
    { name: 'bare word', text: 'score', message: /not JSON/ },
    { name: 'an object', text: `{${ok}}`, message: /not a JSON array/ },
    { name: 'null', text: 'null', message: /not a JSON array/ },
    { name: 'a number', text: '42', message: /not a JSON array/ },
    { name: 'item a number', text: '[1]', message: /index 0 is not an object/ },
    { name: 'item null', text: '[null]', message: /index 0 is not an object/ },
    { name: 'item an array', text: '[[1,2]]', message: /index 0 is not an object/ },
    { name: 'second item bad', text: `[{${ok}},"x"]`, message: /index 1 is not an object/ },
    {
      name: 'no shoot',
      text: '[{"score":9.8,"color":"#ffffff","position":[1,2]}]',
      message: /"shoot"/,
    },
    { name: 'shoot 0', text: `[{${ok.replace('"shoot":1', '"shoot":0')}}]`, message: /"shoot"/ },
    { name: 'shoot -1', text: `[{${ok.replace('"shoot":1', '"shoot":-1')}}]`, message: /"shoot"/ },
    {
      name: 'shoot 1.5',
      text: `[{${ok.replace('"shoot":1', '"shoot":1.5')}}]`,
      message: /"shoot"/,
    },
    {
      name: 'shoot a text',
      text: `[{${ok.replace('"shoot":1', '"shoot":"1"')}}]`,
      message: /"shoot"/,
    },
    {
      name: 'no score',
      text: '[{"shoot":1,"color":"#ffffff","position":[1,2]}]',
      message: /no "score"/,
    },
    { name: 'score a text', text: `[{${ok.replace('9.8', '"9.8"')}}]`, message: /"score"/ },
    { name: 'score null', text: `[{${ok.replace('9.8', 'null')}}]`, message: /"score"/ },
    { name: 'score overflow', text: `[{${ok.replace('9.8', '1e999')}}]`, message: /"score"/ },
    {
      name: 'no color',
      text: '[{"shoot":1,"score":9.8,"position":[1,2]}]',
      message: /"color"/,
    },
    {
      name: 'color a number',
      text: `[{${ok.replace('"#ffffff"', '16777215')}}]`,
      message: /"color"/,
    },
    { name: 'color null', text: `[{${ok.replace('"#ffffff"', 'null')}}]`, message: /"color"/ },
    {
      name: 'no position',
      text: '[{"shoot":1,"score":9.8,"color":"#ffffff"}]',
      message: /no "position"/,
    },
    { name: 'position of one', text: `[{${ok.replace('[1,2]', '[1]')}}]`, message: /"position"/ },
    {
      name: 'position of three',
      text: `[{${ok.replace('[1,2]', '[1,2,3]')}}]`,
      message: /"position"/,
    },
    { name: 'position a text', text: `[{${ok.replace('[1,2]', '"1,2"')}}]`, message: /"position"/ },
    {
      name: 'position an object',
      text: `[{${ok.replace('[1,2]', '{"x":1,"y":2}')}}]`,
      message: /"position"/,
    },
    {
      name: 'position text y',
      text: `[{${ok.replace('[1,2]', '[1,"2"]')}}]`,
      message: /"position"/,
    },
    {
      name: 'position null y',
      text: `[{${ok.replace('[1,2]', '[1,null]')}}]`,
      message: /"position"/,
    },
    {
      name: 'position overflow',
      text: `[{${ok.replace('[1,2]', '[-1e400,2]')}}]`,
      message: /"position"/,
    },
  ])('$name: $text', ({ text, message }) => {
    // Caught by hand so that class, name and message are all checked on one error. If nothing is
    // thrown, `caught` stays undefined and the first check fails.
    let caught: unknown;
    try {
      parseShots(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ShotListError);
    expect(caught).toBeInstanceOf(Error);
    // A subclass of Error inherits the name "Error" unless it sets its own, so this does not
    // follow from the class check.
    expect((caught as Error).name).toBe('ShotListError');
    expect((caught as Error).message).toMatch(message);
  });

  it('keeps the JSON error as the cause', () => {
    let caught: unknown;
    try {
      parseShots('[');
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('readShotList keeps what can be read', () => {
  // Every shot claims the number 9, which makes renumbering visible. The colour is put between the
  // quotes unescaped, so a colour that holds quotes must be passed with its backslashes.
  const good = (score: number, color: string = colors.white, position = '[1,2]') =>
    `{"shoot":9,"score":${score},"color":"${color}","position":${position}}`;

  // Unreadable means that the text as a whole is not a JSON array. A single valid shot without
  // brackets falls under this, and so does a JSON string that merely contains "[]". None of these
  // count as broken shots.
  it.each([
    { name: 'empty text', text: '' },
    { name: 'cut-off text', text: `[${good(9)}` },
    { name: 'an object', text: good(9) },
    { name: 'null', text: 'null' },
    { name: 'a text', text: '"[]"' },
  ])('$name is unreadable as a whole', ({ text }) => {
    expect(readShotList(text)).toEqual({
      shots: [],
      broken: 0,
      truncated: false,
      unreadable: true,
    });
  });

  it.each([
    { name: 'null position', item: '{"shoot":60,"score":9.1,"color":"#ffffff","position":null}' },
    { name: 'no score', item: '{"shoot":1,"color":"#ffffff","position":[1,2]}' },
    { name: 'score 1e308', item: good(1e308) },
    { name: 'score 11', item: good(11) },
    { name: 'score -0.1', item: good(-0.1) },
    { name: 'score 9.85', item: good(9.85) },
    { name: 'score a text', item: '{"score":"9","position":[1,2]}' },
    { name: 'position 1e308', item: good(9, colors.white, '[1e308,2]') },
    { name: 'position past the limit', item: good(9, colors.white, `[1,${POSITION_LIMIT + 0.5}]`) },
    { name: 'position of three', item: good(9, colors.white, '[1,2,3]') },
    { name: 'position texts', item: good(9, colors.white, '["1","2"]') },
    { name: 'a number', item: '7' },
    { name: 'null', item: 'null' },
    { name: 'an array', item: '[9,[1,2]]' },
  ])('drops a broken shot ($name), keeps the rest in order and renumbers', ({ item }) => {
    // The broken item stands between two good ones, so the last shot must get number 2, its place
    // among the kept shots, and neither 3 from the list nor the 9 it claims.
    const reading = readShotList(`[${good(9.1)},${item},${good(10.9, colors.green)}]`);
    expect(reading).toEqual({
      shots: [
        { shoot: 1, score: 9.1, color: colors.white, position: [1, 2] },
        { shoot: 2, score: 10.9, color: colors.green, position: [1, 2] },
      ],
      broken: 1,
      truncated: false,
      unreadable: false,
    });
  });

  it('accepts the edges of the ranges and shots without a number', () => {
    const edge = POSITION_LIMIT;
    // The first shot has neither number nor colour and gets 1 and white, the colour for a score
    // under 10.4. The 10.9 stays white because a valid written colour wins over the one its score
    // would give.
    const text = `[{"score":0,"position":[-${edge},${edge}]},${good(10.9)},${good(0.1)}]`;
    expect(readShotList(text).shots).toEqual([
      { shoot: 1, score: 0, color: colors.white, position: [-edge, edge] },
      { shoot: 2, score: 10.9, color: colors.white, position: [1, 2] },
      { shoot: 3, score: 0.1, color: colors.white, position: [1, 2] },
    ]);
  });

  // A hex colour of three or six digits is kept as written, capitals included. Anything else gives
  // way to the colour of the score: green from 10.4 on, that value included, and white below it.
  it.each([
    { color: '#D22B2B', score: 9, read: '#D22B2B' },
    { color: '#abc', score: 9, read: '#abc' },
    { color: 'url(https://example.invalid/p)', score: 9, read: colors.white },
    { color: 'url(https://example.invalid/p)', score: 10.4, read: colors.green },
    { color: 'image-set(\\"x.png\\" 1x)', score: 10.6, read: colors.green },
    { color: 'red', score: 3, read: colors.white },
    { color: '#ffffff;background:url(x)', score: 3, read: colors.white },
    { color: '#ffff', score: 3, read: colors.white },
  ])('reads the colour $color (score $score) as $read', ({ color, score, read }) => {
    const [shot] = readShotList(`[${good(score, color)}]`).shots;
    expect(shot?.color).toBe(read);
  });

  it('a colour that is not a text is read as the colour of the score, the shot is kept', () => {
    const reading = readShotList('[{"score":10.5,"color":{"a":1},"position":[1,2]}]');
    expect(reading.shots).toEqual([
      { shoot: 1, score: 10.5, color: colors.green, position: [1, 2] },
    ]);
    // A bad colour can be replaced from the score, so it does not make the shot broken, as a bad
    // score or position would.
    expect(reading.broken).toBe(0);
  });

  it('reads no more than the first shots of a very long list and says so', () => {
    const items = Array.from({ length: MAX_READ_SHOTS + 2 }, (_, i) => good(i % 2 === 0 ? 9 : 8));
    // The list opens with a shot of impossible score, followed by two good shots more than the
    // limit.
    const reading = readShotList(`[${good(1e9)},${items.join(',')}]`);
    expect(reading.shots).toHaveLength(MAX_READ_SHOTS);
    expect(reading.shots.at(-1)?.shoot).toBe(MAX_READ_SHOTS);
    // The broken shot is counted yet takes no place: the full MAX_READ_SHOTS good ones are still
    // returned, and only what lies beyond them sets `truncated`.
    expect(reading).toMatchObject({ broken: 1, truncated: true, unreadable: false });
  });

  it.each([
    { reading: { broken: 0, truncated: false, unreadable: false }, notice: undefined },
    {
      reading: { broken: 1, truncated: false, unreadable: false },
      notice: '1 shot of the saved list could not be read and was left out',
    },
    {
      reading: { broken: 2, truncated: false, unreadable: false },
      notice: '2 shots of the saved list could not be read and were left out',
    },
    {
      reading: { broken: 0, truncated: true, unreadable: false },
      notice:
        'The saved list holds more than 10,000 shots: only the first 10,000 are shown, and the whole list is kept',
    },
    {
      reading: { broken: 0, truncated: false, unreadable: true },
      notice: 'The saved list could not be read; its text is kept aside',
    },
  ])('notice for $reading', ({ reading, notice }) => {
    // The list of shots is empty in each case, even beside `truncated`, so the notice has to come
    // from the other three fields. With nothing to report it is undefined, not an empty text.
    expect(shotListNotice({ shots: [], ...reading })).toBe(notice);
  });
});
