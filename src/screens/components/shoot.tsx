import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors, formatNumber } from '../../scoring/index.ts';

export type ShootProps = {
  shoot: number;
  score: number;
  color: string;
  /** Shown in place of the number: "S1" for a sighter, which also takes the sighters' grey. */
  label?: string | undefined;
};

/** One shot: its number in small type over its score, on the shot's colour. */
export const Shoot = memo(function Shoot({ shoot, score, color, label }: ShootProps) {
  const sighter = label?.startsWith('S') === true;
  return (
    <div style={{ ...tile, background: sighter ? SIGHTER_TILE : color }}>
      <span style={number}>{label ?? shoot}</span>
      <span style={scoreStyle}>{formatNumber(score)}</span>
    </div>
  );
});

const SIGHTER_TILE = '#e0e0e0';

const tile: CSSProperties = {
  border: `1px solid ${colors.primary}`,
  borderRadius: 15,
  padding: '2px 4px 4px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
};

const number: CSSProperties = { color: colors.secondary, fontSize: 11, lineHeight: 1.2 };

const scoreStyle: CSSProperties = {
  color: colors.primary,
  fontSize: 22,
  fontWeight: 700,
  lineHeight: 1.1,
};
