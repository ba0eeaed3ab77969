import { describe, expect, it } from 'vitest';
import { cardCandidates, findCard, overviewSize } from './card.ts';
import { greyImage } from './image.ts';
import type { GreyImage } from './image.ts';

/** A table of shade `table` with pieces of paper, each with a black ellipse on it. */
function photo(
  width: number,
  height: number,
  table: number,
  cards: readonly { x: number; y: number; rx: number; ry: number; paper?: number; ink?: number }[],
): GreyImage {
  const image = greyImage(width, height, table);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      for (const c of cards) {
        const d = ((x - c.x) / c.rx) ** 2 + ((y - c.y) / c.ry) ** 2;
        if (d < 1) image.data[y * width + x] = c.ink ?? 25;
        else if (Math.abs(x - c.x) < c.rx * 2.2 && Math.abs(y - c.y) < c.ry * 2.2)
          image.data[y * width + x] = c.paper ?? 210;
      }
  return image;
}

describe('the card found anywhere on the overview', () => {
  it.each([
    {
      name: 'small, off in a corner of a dark table',
      table: 40,
      card: { x: 90, y: 300, rx: 22, ry: 22 },
    },
    { name: 'filling the frame', table: 120, card: { x: 240, y: 180, rx: 80, ry: 80 } },
    // Tilted 40 degrees: the circle seen as an ellipse 0.77 as wide as it is long.
    {
      name: 'tilted, on yellow paper',
      table: 90,
      card: { x: 250, y: 170, rx: 46, ry: 60, paper: 190 },
    },
  ])('$name', ({ table, card }) => {
    const found = findCard(photo(480, 360, table, [card]), 480, 360);
    expect(found).toBeDefined();
    expect(Math.hypot(found!.x - card.x, found!.y - card.y)).toBeLessThan(2);
    expect(Math.abs(found!.radius - (card.rx + card.ry) / 2)).toBeLessThan(2);
  });

  /** The image darkened to `share` of its light right of `from`, the shadow's edge `soft` wide. */
  function shadowed(image: GreyImage, from: number, soft: number, share: number): GreyImage {
    for (let y = 0; y < image.height; y += 1)
      for (let x = 0; x < image.width; x += 1) {
        const t = Math.min(1, Math.max(0, (x - from) / soft + 0.5));
        image.data[y * image.width + x]! *= 1 - (1 - share) * t;
      }
    return image;
  }

  it.each([
    // The paper barely lighter than the table, and the ink black: no more than 50 levels apart.
    {
      name: 'in a dim room',
      image: photo(480, 360, 20, [{ x: 240, y: 180, rx: 40, ry: 46, paper: 52, ink: 2 }]),
      radius: 43,
    },
    // A lit black of 85 against paper of 220, a shadowed one of 38 against shadowed paper of 99: the
    // black's lit half is lighter than the shadowed paper.
    {
      name: 'with a soft shadow across the black',
      image: shadowed(
        photo(480, 360, 130, [{ x: 240, y: 180, rx: 30, ry: 38, paper: 220, ink: 85 }]),
        245,
        14,
        0.45,
      ),
      radius: 34,
    },
  ])('finds the black of a card $name', ({ image, radius }) => {
    const found = findCard(image, 480, 360);
    expect(found).toBeDefined();
    expect(Math.hypot(found!.x - 240, found!.y - 180)).toBeLessThan(3);
    expect(Math.abs(found!.radius - radius)).toBeLessThan(3);
  });

  it('takes the one under the overlay circle where two cards show, and scales to the photo', () => {
    const two = photo(480, 360, 60, [
      { x: 100, y: 120, rx: 30, ry: 30 },
      { x: 350, y: 220, rx: 30, ry: 30 },
    ]);
    expect(cardCandidates(two)).toHaveLength(2);
    // The photo itself is ten times the overview.
    const hint = { x: 3480, y: 2230, radius: 310 };
    const found = findCard(two, 4800, 3600, hint);
    expect(Math.abs(found!.x - 3500)).toBeLessThan(15);
    expect(Math.abs(found!.y - 2200)).toBeLessThan(15);
    expect(Math.abs(found!.radius - 300)).toBeLessThan(15);
  });

  it.each([
    { name: 'a bare table', image: photo(480, 360, 110, []) },
    // Dark, round, but not ringed by paper: a shadow or a lens cap is no card.
    {
      name: 'a dark disc on a dark table',
      image: (() => {
        const im = photo(480, 360, 70, []);
        for (let y = 0; y < 360; y += 1)
          for (let x = 0; x < 480; x += 1)
            if ((x - 240) ** 2 + (y - 180) ** 2 < 50 ** 2) im.data[y * 480 + x] = 20;
        return im;
      })(),
    },
  ])('finds none on $name', ({ image }) => {
    expect(findCard(image, 480, 360)).toBeUndefined();
  });

  it('shrinks a photo to at most 480 pixels on its long side, never enlarges', () => {
    expect(overviewSize(4000, 3000)).toEqual({ width: 480, height: 360 });
    expect(overviewSize(3000, 4000)).toEqual({ width: 360, height: 480 });
    expect(overviewSize(300, 200)).toEqual({ width: 300, height: 200 });
  });
});
