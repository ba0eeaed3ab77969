import { memo, useId, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { colors, formatNumber, storedPosition } from '../../scoring/index.ts';
import type { Discipline, StatTile } from '../../scoring/index.ts';
import { GEOMETRY } from '../../targets/geometry.ts';

type Aimable = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => { readonly move: boolean };
  /** Places a shot at a position of the drawing's (unturned) frame. */
  addShootAt: (position: readonly [number, number]) => void;
};

/** The running tiles, whose shots and total the drawing's description tells. */
type Tiles = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => { readonly statistics: readonly StatTile[] };
};

const STEPS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * Where the aiming cross goes for a key, on the target as it is shown (x right, y down, frame
 * units): a tenth of a ring a step, a whole ring with Shift, never off the drawing. Undefined for a
 * key that does not aim.
 */
export function aimedBy(
  key: string,
  shift: boolean,
  [x, y]: readonly [number, number],
  discipline: Discipline,
): [number, number] | undefined {
  const step = STEPS[key];
  if (!step) return undefined;
  const g = GEOMETRY[discipline];
  const length = shift ? g.spacing : g.spacing / 10;
  const clamp = (v: number) => Math.min(g.side, Math.max(0, v));
  // Whole multiples of the step from the centre, so a ring's worth of steps lands on the ring.
  const along = (v: number, d: number) =>
    clamp(g.centre + (Math.round((v - g.centre) / length) + d) * length);
  return [step[0] === 0 ? x : along(x, step[0]), step[1] === 0 ? y : along(y, step[1])];
}

function tile(tiles: readonly StatTile[], name: string): number {
  return tiles.find((t) => t.name === name)?.value ?? 0;
}

/**
 * The Add tab's drawing as a control of the keyboard: arrow keys move an aiming cross and Enter
 * or Space places a shot under it. The cross is drawn on the target as it is shown, so "up" is up
 * on the turned 300m drawing too; the shot is stored in the drawing's own frame like a tap.
 */
export const AimingKeys = memo(function AimingKeys({
  model,
  tiles,
  discipline,
  children,
}: {
  model: Aimable;
  /** The tiles as the screen shows them: after a tap, in the frame after its shot's. */
  tiles: Tiles;
  discipline: Discipline;
  children: ReactNode;
}) {
  const g = GEOMETRY[discipline];
  const [aim, setAim] = useState<{ discipline: Discipline; at: [number, number] }>({
    discipline,
    at: [g.centre, g.centre],
  });
  // Another target: aim at its centre again.
  const at = aim.discipline === discipline ? aim.at : ([g.centre, g.centre] as [number, number]);
  const [keyboard, setKeyboard] = useState(false);
  const move = useSyncExternalStore(model.subscribe, () => model.getSnapshot().move);
  // The words follow a tap in the next frame, like the list and the tiles: not in the tap's own.
  const statistics = useSyncExternalStore(tiles.subscribe, () => tiles.getSnapshot().statistics);
  const description = useId();
  const shots = tile(statistics, 'Shots');
  const total = formatNumber(tile(statistics, 'Total'));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || move) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) model.addShootAt(storedPosition(at, discipline));
      return;
    }
    const next = aimedBy(event.key, event.shiftKey, at, discipline);
    if (!next) return;
    event.preventDefault();
    setKeyboard(true);
    setAim({ discipline, at: next });
  };

  const arm = g.spacing * 0.6;
  const width = g.side / 260;
  return (
    <div
      role="application"
      aria-roledescription="target"
      aria-label={`${discipline} target: arrow keys aim, Enter places a shot`}
      aria-describedby={description}
      tabIndex={0}
      className="aiming-target"
      style={box}
      onKeyDown={onKeyDown}
      // Only a keyboard's focus shows the cross: a finger's tap focuses the drawing too.
      onFocus={(event) => setKeyboard(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setKeyboard(false)}
    >
      {children}
      {keyboard && !move && (
        <svg
          aria-hidden="true"
          data-part="aiming-cross"
          data-x={at[0]}
          data-y={at[1]}
          viewBox={`0 0 ${g.side} ${g.side}`}
          width="100%"
          height="100%"
          preserveAspectRatio="xMidYMid meet"
          style={overlay}
        >
          {[
            { stroke: colors.white, w: width * 3 },
            { stroke: colors.red, w: width },
          ].map(({ stroke, w }) => (
            <g key={stroke} stroke={stroke} strokeWidth={w} fill="none">
              <line x1={at[0] - arm} y1={at[1]} x2={at[0] + arm} y2={at[1]} />
              <line x1={at[0]} y1={at[1] - arm} x2={at[0]} y2={at[1] + arm} />
              <circle cx={at[0]} cy={at[1]} r={arm / 2} />
            </g>
          ))}
        </svg>
      )}
      <span id={description} className="visually-hidden">
        {`${shots} ${shots === 1 ? 'shot' : 'shots'}, total ${total}`}
      </span>
    </div>
  );
});

const box: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

const overlay: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
