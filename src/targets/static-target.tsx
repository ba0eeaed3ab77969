/*
 * Draws the fixed part of a target as SVG from its geometry alone, in the same frame units as the
 * shots painted over it. A preview stops early with the inner circle or nothing; otherwise discs,
 * ten ring, inner circle, holding lines and numbers follow in that order. The order matters
 * because later SVG elements cover earlier ones.
 */
import { memo } from 'react';
import { ringNumberPlaces } from './geometry.ts';
import type { TargetGeometry } from './geometry.ts';

/**
 * Turns about the given point itself, so a text keeps its anchor. A zero turn gives undefined,
 * which leaves the attribute out.
 */
function turnAbout(turn: number, x: number, y: number): string | undefined {
  return turn === 0 ? undefined : `rotate(${turn} ${x} ${y})`;
}

/**
 * The target itself: ring discs, 10 ring, inner circle and ring numbers. It depends on the geometry
 * and the preview flag only, so new shots never re-render it.
 */
export const StaticTarget = memo(function StaticTarget({
  geometry: g,
  isPreview,
}: {
  geometry: TargetGeometry;
  isPreview: boolean;
}) {
  const inner = g.innerCircle;
  const innerCircle = (
    <circle
      data-part="inner"
      cx={g.centre}
      cy={g.centre}
      r={inner.radius}
      fill={inner.fill}
      stroke="white"
      strokeWidth={inner.outline}
    />
  );
  // The inner circle is built before this return because both the preview and the full target use
  // it.
  if (isPreview) return inner.inPreview ? innerCircle : null;
  const numbers: number[] = [];
  // Both ends are included; without a first number the count starts at 1.
  for (let n = g.firstRingNumber ?? 1; n <= g.lastRingNumber; n++) numbers.push(n);
  // The ring discs are filled, so the geometry has to list the larger ones first, or they would
  // hide the smaller.
  return (
    <>
      {g.ringKs.map((k) => (
        <circle
          key={k}
          data-part="ring"
          cx={g.centre}
          cy={g.centre}
          r={g.outerRadius - k * g.spacing}
          fill={k > g.blackLimit ? '#000' : '#F0D493'}
          stroke={k === g.unoutlinedK ? undefined : 'white'}
          strokeWidth={k === g.unoutlinedK ? undefined : g.ringOutline}
        />
      ))}
      {g.tenRing && (
        <circle
          data-part="ten"
          cx={g.centre}
          cy={g.centre}
          r={g.tenRing.radius}
          fill={g.tenRing.fill}
          stroke="white"
          strokeWidth={g.tenRing.outline}
        />
      )}
      {innerCircle}
      {g.holdingLines && <HoldingLines geometry={g} lines={g.holdingLines} />}
      {numbers.flatMap((n) =>
        ringNumberPlaces(g, n).map(({ side, x, y, turn }) => (
          <text
            key={`${n}-${side}`}
            data-part="ring-number"
            data-side={side}
            x={x}
            y={y}
            transform={turnAbout(turn, x, y)}
            fontSize={g.numberHeight}
            textAnchor="middle"
            fill={n > g.whiteNumbersAbove ? 'white' : 'black'}
          >
            {n}
          </text>
        )),
      )}
    </>
  );
});

/** The white bars at 3 and 9 o'clock that the rapid-fire shooter's arm comes down to. */
function HoldingLines({
  geometry: g,
  lines,
}: {
  geometry: TargetGeometry;
  lines: NonNullable<TargetGeometry['holdingLines']>;
}) {
  const width = g.outerRadius - lines.toRadius;
  const y = g.centre - lines.height / 2;
  // Gives the left edge of each bar. With centre 100, outer radius 80 and inner end 30, the width
  // is 50 and the bars run from 20 to 70 and from 130 to 180.
  return [g.centre - g.outerRadius, g.centre + lines.toRadius].map((x) => (
    <rect
      key={x}
      data-part="holding-line"
      x={x}
      y={y}
      width={width}
      height={lines.height}
      fill="white"
    />
  ));
}
