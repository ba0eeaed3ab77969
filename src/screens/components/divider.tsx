import { colors } from '../../scoring/index.ts';

/** A thin light grey line across the page, with `space` above and below it. */
export function Divider({ space }: { space: number }) {
  return (
    <hr
      style={{
        width: '100%',
        border: 'none',
        borderTop: `1px solid ${colors.light}`,
        margin: `${space}px 0`,
      }}
    />
  );
}
