import { memo } from 'react';
import type { CSSProperties } from 'react';
import arrow from '../../assets/arrow.png';
import diameter from '../../assets/diameter.png';
import { colors } from '../../scoring/index.ts';
import type { GroupAnalysis } from '../../scoring/index.ts';
import { useT, withDecimalMark } from '../../i18n/index.ts';

const direction: Record<string, string> = {
  '0deg': 'review.right',
  '180deg': 'review.left',
  '90deg': 'review.down',
  '-90deg': 'review.up',
};

/**
 * Where a group lies: the horizontal and the vertical offset of its mean point from the centre, each
 * with the arrow turned its way, and the group size with its sign, all in mm.
 */
export const GroupPanel = memo(function GroupPanel({
  group,
  style,
}: {
  group: GroupAnalysis;
  style?: CSSProperties;
}) {
  const t = useT();
  const named = (turn: string) => (direction[turn] === undefined ? undefined : t(direction[turn]));
  const rows = [
    {
      key: 'x',
      picture: arrow,
      turn: group.rotateX,
      alt: named(group.rotateX),
      text: group.mmX,
    },
    {
      key: 'y',
      picture: arrow,
      turn: group.rotateY,
      alt: named(group.rotateY),
      text: group.mmY,
    },
    {
      key: 'size',
      picture: diameter,
      turn: undefined,
      alt: t('review.groupSize'),
      text: group.diameter,
    },
  ];
  return (
    <ul aria-label={t('review.group')} style={{ ...panel, ...style }}>
      {rows.map(({ key, picture, turn, alt, text }) => (
        <li key={key} style={row}>
          <img
            src={picture}
            alt={alt ?? ''}
            width={20}
            height={20}
            style={turn ? { transform: `rotate(${turn})` } : undefined}
          />
          {/* A saved entry's figures come from the database worker, written with a decimal point. */}
          <span style={figure}>{withDecimalMark(text)}mm</span>
        </li>
      ))}
    </ul>
  );
});

const panel: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 4,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  color: colors.primary,
  fontWeight: 600,
  fontSize: 14,
};

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };

// A figure and its unit stay on one line.
const figure: CSSProperties = { whiteSpace: 'nowrap' };
