import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';

/** The look of a line that says a change was not kept: plain text in a red outline. */
export const problemLine: CSSProperties = {
  padding: '8px 10px',
  borderRadius: 8,
  border: `1px solid ${colors.red}`,
  background: colors.white,
  color: colors.dark,
  fontSize: 15,
};
