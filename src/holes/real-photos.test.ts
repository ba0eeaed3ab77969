import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  asChosen,
  pairHoles,
  parseLabels,
  priorFromBlack,
  readPhotoFiles,
  runPhoto,
} from '../../bench/holes/real-photos.ts';
import type { Labels } from '../../bench/holes/real-photos.ts';
import { findCard, overviewOf } from './card.ts';
import type { FinderResult, FoundHole } from './finder.ts';
import { featuresOn } from './finder.ts';
import { applyH, invertH } from './fit.ts';
import { holeLikelihood } from './hole-classifier.ts';
import weights from './hole-classifier.json';
import { targetModel } from './target-model.ts';
import { candidatesOnPhoto } from './working.ts';

const photo = (name: string) =>
  readPhotoFiles(
    resolve('src/holes/test-photos', `${name}.jpg`),
    resolve('src/holes/test-photos', `${name}.txt`),
  );

const PISTOL = targetModel('50m Pistol');

// Four real phone photos of the tuning part (see test-photos/README.md).
const PHOTOS = [
  { name: '36_2036-14-04-2023_v1', what: 'turned, small in the frame, on a dark brown table' },
  { name: '1_1531-07-04-2023_v2', what: 'held against a dark grey wall' },
  { name: '27_v5', what: 'a yellow card close up, filling the frame' },
  { name: '10_0002-13-04-2023_v1', what: 'tilted, held in a hand' },
] as const;

// Two more where a single split between dark and light joins the black to a shadow or the table.
const HARD_LIGHT = [
  { name: '12_0002-13-04-2023_v5', what: 'held in a hand, a hard shadow across half of it' },
  { name: '38_2036-14-04-2023_v2', what: 'crumpled, in bright sun on a wooden table' },
  // The black is the darkest of the photo, but the paper round it is only 50 grey levels lighter.
  { name: '46_2036-14-04-2023_v2', what: 'held up in a dim room' },
  // The shadow of the arm holding it runs across the black: every split joins the black's shaded
  // half to the shaded paper or leaves its lit half out.
  { name: '27_2036-14-04-2023_v1', what: "held up by a door, an arm's shadow across the black" },
] as const;

describe('the card found on a real photo with no hint', () => {
  it.each([...PHOTOS, ...HARD_LIGHT])('$what', ({ name }) => {
    const { image, labels } = photo(name);
    const black = labels.black!;
    const found = findCard(overviewOf(image), image.width, image.height);
    expect(found).toBeDefined();
    const size = (black.w + black.h) / 4;
    expect(Math.hypot(found!.x - black.cx, found!.y - black.cy)).toBeLessThan(size * 0.05);
    expect(found!.radius / size).toBeGreaterThan(0.9);
    expect(found!.radius / size).toBeLessThan(1.1);
  });
});

describe('the whole search on real photos, as a photo chosen from the gallery', () => {
  // What the finder does today on each, as floors: the target, most labelled holes, few false ones.
  it.each([
    { ...PHOTOS[0], found: 3, falseAtMost: 2 },
    { ...PHOTOS[1], found: 3, falseAtMost: 3 },
    { ...PHOTOS[2], found: 4, falseAtMost: 3 },
    { ...PHOTOS[3], found: 3, falseAtMost: 2 },
  ])('$what: $found holes found', ({ name, found, falseAtMost }) => {
    const outcome = runPhoto(photo(name), asChosen);
    expect(outcome.targetFound).toBe(true);
    expect(outcome.found).toBeGreaterThanOrEqual(found);
    expect(outcome.falseHoles).toBeLessThanOrEqual(falseAtMost);
  });

  it('the card on the dark table: the found holes in the black score their labelled rings', () => {
    const outcome = runPhoto(photo(PHOTOS[0].name), asChosen);
    // Among them the torn 8 at 58 mm, scored by its visible edge, which stops short of the 9's line.
    expect(outcome.found).toBe(5);
    expect(outcome.ringDiffs).toEqual([0, 0, 0, 0, 0]);
  });

  it('a mirrored card on a table, its holes torn white round the edge: each scores its label', () => {
    // Two of them, a 4 and a 1, have their tear just over the line of the next ring up: read by a
    // disc of the calibre inside the tear rather than by the tear itself, both come out a ring high.
    const outcome = runPhoto(photo('3_0002-13-04-2023_v1'), asChosen);
    expect(outcome.found).toBe(5);
    expect(outcome.ringDiffs).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the learned judge of candidates', () => {
  /** Its likelihood at paper points of a photo fitted with the overlay lined up on the black. */
  function judgeOn(name: string) {
    const { image, labels } = photo(name);
    const search = candidatesOnPhoto({
      image,
      discipline: PISTOL.discipline,
      prior: priorFromBlack(labels.black!),
    });
    if (typeof search === 'string') throw new Error(search);
    const features = featuresOn(search.found, PISTOL);
    const toPaper = invertH(search.toPhoto);
    const at = (p: { x: number; y: number }) =>
      holeLikelihood(weights, features({ ...p, confidence: 1, radius: PISTOL.calibre / 2 }));
    return { labels, at, toPaper };
  }

  it.each([PHOTOS[1].name, PHOTOS[3].name])(
    '%s: the labelled holes are likely, and no hole is found on the printed ring lines',
    (name) => {
      const { labels, at, toPaper } = judgeOn(name);
      for (const hole of labels.holes.filter((h) => h.ring >= 1))
        expect(at(applyH(toPaper, { x: hole.cx, y: hole.cy }))).toBeGreaterThan(0.8);
      // The judge weighs the shape's own confidence with the patch, so the lines are judged as
      // the finder meets them, with no expected count to hide any: every hole it finds away from
      // the labelled ones lies off the printed lines of rings 1 to 4.
      const { image } = photo(name);
      const result = asChosen({ name, image, labels: { ...labels, holes: [] } });
      for (const hole of result.holes) {
        const centre = hole.centre ?? hole;
        const onPhoto = applyH(result.transform!, centre);
        const labelled = labels.holes.some(
          (b) => Math.abs(onPhoto.x - b.cx) <= b.w / 2 && Math.abs(onPhoto.y - b.cy) <= b.h / 2,
        );
        if (labelled) continue;
        const r = Math.hypot(centre.x - 250, centre.y - 250);
        for (const line of [125, 150, 175, 200]) expect(Math.abs(r - line)).toBeGreaterThan(1.5);
      }
    },
  );
});

describe('pairing found holes with labelled ones', () => {
  // A 1000 px photo of a card 2 px to the millimetre, its centre (250, 250) at (500, 500).
  const transform = [2, 0, 0, 0, 2, 0, 0, 0, 1] as const;
  const hole = (x: number, y: number, score: number): FoundHole => ({
    x,
    y,
    score,
    confidence: 1,
    uncertain: false,
  });
  const labels: Labels = parseLabels(
    [
      // A 10 round the centre, a 7, and a miss (ring 0) outside ring 1.
      '2 0.25 0.25 0.02 0.02',
      '8 0.35 0.25 0.02 0.02',
      '0 0.02 0.02 0.02 0.02',
    ].join('\n'),
    2000,
    2000,
  );

  it('counts each labelled hole once, ring-0 boxes neither way, the rest as false', () => {
    const result: FinderResult = {
      transform,
      holes: [
        hole(250, 250, 10.2),
        // A second find in the 10's box is a false hole.
        hole(252, 251, 10.1),
        hole(350, 250, 6.9),
        hole(10, 10, 0),
        hole(400, 400, 3),
      ],
    };
    expect(pairHoles(result, labels)).toEqual({
      targetFound: true,
      scoring: 2,
      found: 2,
      ringEqual: 1,
      falseHoles: 2,
      labelledSum: 17,
      foundSum: 29,
      ringDiffs: [0, -1],
    });
  });

  it('pairs a torn hole by where it is, and counts the ring its shot is placed in', () => {
    // The 7's hole scored by its torn edge: its shot lies 12 mm nearer the centre, outside its box.
    const torn: FoundHole = { ...hole(338, 250, 7.2), centre: { x: 350, y: 250 } };
    expect(pairHoles({ transform, holes: [hole(250, 250, 10.2), torn] }, labels)).toMatchObject({
      found: 2,
      ringEqual: 2,
      falseHoles: 0,
      foundSum: 17,
    });
  });

  it('finds nothing where the target was not found', () => {
    expect(pairHoles({ holes: [], problem: 'no target' }, labels)).toMatchObject({
      targetFound: false,
      found: 0,
      falseHoles: 0,
      scoring: 2,
    });
  });
});
