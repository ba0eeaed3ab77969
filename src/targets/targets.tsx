/*
 * Builds one memoised component per shooting discipline, each handing its props to the shared
 * TargetDrawing with the discipline fixed. Callers use an exported component directly, or look one
 * up from text with targetFor.
 */
import { memo } from 'react';
import type { ComponentType } from 'react';
import { isDiscipline } from '../scoring/index.ts';
import type { Discipline } from '../scoring/index.ts';
import { TargetDrawing } from './target-drawing.tsx';
import type { TargetProps } from './target-drawing.tsx';

/**
 * Call this at module level only: each call creates a new component type, and React remounts a
 * drawing whose type changes between renders. The discipline follows the spread props, so it
 * overrides one passed in.
 */
function drawingOf(discipline: Discipline, name: string): ComponentType<TargetProps> {
  const Drawing = memo(function Drawing(props: TargetProps) {
    return <TargetDrawing {...props} discipline={discipline} />;
  });
  Drawing.displayName = name;
  return Drawing;
}

export const Target10mPistol = drawingOf('10m Air Pistol', 'Target10mPistol');
export const Target10mRifle = drawingOf('10m Air Rifle', 'Target10mRifle');
export const Target25mPistol = drawingOf('25m Pistol', 'Target25mPistol');
export const Target50mPistol = drawingOf('50m Pistol', 'Target50mPistol');
export const Target50mRifle = drawingOf('50m Rifle', 'Target50mRifle');
export const Target300mRifle = drawingOf('300m Rifle', 'Target300mRifle');
export const Target25mRapidFire = drawingOf('25m Rapid Fire Pistol', 'Target25mRapidFire');

/**
 * The Record type makes a Discipline without an entry a compile error.
 */
const byDiscipline: Readonly<Record<Discipline, ComponentType<TargetProps>>> = {
  '10m Air Pistol': Target10mPistol,
  '10m Air Rifle': Target10mRifle,
  '25m Pistol': Target25mPistol,
  '50m Pistol': Target50mPistol,
  '50m Rifle': Target50mRifle,
  '300m Rifle': Target300mRifle,
  '25m Rapid Fire Pistol': Target25mRapidFire,
};

/** The drawing of a discipline named exactly; undefined for any other text. */
export function targetFor(discipline: string): ComponentType<TargetProps> | undefined {
  // The check narrows the string for indexing; unchecked, 'toString' would find an inherited
  // object method.
  return isDiscipline(discipline) ? byDiscipline[discipline] : undefined;
}
