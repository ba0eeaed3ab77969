import type { CSSProperties } from 'react';
import { useNavigation } from '../../navigation/index.ts';
import { Icon } from './icon.tsx';
import { useT } from '../../i18n/index.ts';

/** The button that opens the side drawer: in the standard header, and on Home, which has none. */
export function MenuButton({ color, style }: { color: string; style?: CSSProperties }) {
  const { openDrawer } = useNavigation();
  const t = useT();
  return (
    <button
      type="button"
      aria-label={t('menu.open')}
      onClick={openDrawer}
      style={{ ...button, color, ...style }}
    >
      <Icon name="menu" size={24} />
    </button>
  );
}

const button: CSSProperties = {
  width: 48,
  height: 48,
  flexShrink: 0,
  display: 'grid',
  placeItems: 'center',
  border: 'none',
  background: 'transparent',
  borderRadius: 24,
  cursor: 'pointer',
};
