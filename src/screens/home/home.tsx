/*
 * Draws the start screen: a full-size background picture with the logo, a menu button, a column of
 * large buttons and the version text. The buttons come from one list, and a tile's name does
 * double duty: it is the route handed to navigate and the tail of the text key for the caption. A
 * new tile therefore needs a valid route name, a route text and an icon. The screen keeps no state
 * of its own; its single effect leaves a performance mark after mounting.
 */
import { memo, useEffect } from 'react';
import type { CSSProperties } from 'react';
import { useNavigation } from '../../navigation/index.ts';
import type { RouteName } from '../../navigation/index.ts';
import { colors } from '../../scoring/index.ts';
import { version } from '../../config/build-settings.ts';
import background from '../../assets/background.jpg';
import logo from '../../assets/logo.png';
import { useT } from '../../i18n/index.ts';
import { Icon } from '../components/icon.tsx';
import { MenuButton } from '../components/menu-button.tsx';
import type { IconName } from '../components/icon.tsx';

/** The home tiles, in order; each opens the drawer entry of its name. There is no tile for About. */
const tiles: readonly { name: RouteName; icon: IconName }[] = [
  { name: 'Score', icon: 'target' },
  { name: 'History', icon: 'notebook-outline' },
  { name: 'Manual', icon: 'book-alphabet' },
];

export const Home = memo(function Home() {
  const { navigate } = useNavigation();
  const t = useT();

  // Read back by the start-up bench: the first moment the tiles can be pressed.
  useEffect(() => {
    // Performance entries outlive the component, so a second mount of Home finds the first mark
    // and adds nothing. Without this test each return to the screen would add an entry with a
    // later time.
    if (performance.getEntriesByName('home-interactive').length === 0) {
      performance.mark('home-interactive');
    }
  }, []);

  // The nav is positioned, spans the full width and comes after the menu button in the tree, so
  // its box, top padding included, also covers the upper left corner. The zIndex in menuButton
  // lifts the button above it; without that the nav would take its taps.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundImage: `url(${background})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {/* Every other screen's header names it; Home has none but the logo. */}
      <h1 className="visually-hidden">Ringbook</h1>
      <img
        src={logo}
        alt=""
        width={200}
        height={200}
        style={{ position: 'absolute', left: 0, bottom: 0, objectFit: 'contain' }}
      />
      <MenuButton color={colors.primary} style={menuButton} />
      <nav
        aria-label={t('route.Home')}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          paddingTop: '8vh',
        }}
      >
        {tiles.map((tile) => (
          <button
            key={tile.name}
            type="button"
            onClick={() => navigate(tile.name)}
            style={{
              width: 200,
              height: 150,
              border: 'none',
              borderRadius: 16,
              background: colors.primary,
              opacity: 0.9,
              color: colors.white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-end',
              paddingBottom: 12,
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <Icon name={tile.icon} size={100} color={colors.white} />
            <span style={{ fontSize: 22, fontWeight: 600 }}>{t(`route.${tile.name}`)}</span>
          </button>
        ))}
      </nav>
      <p
        style={{
          position: 'absolute',
          right: 10,
          bottom: 8,
          margin: 0,
          fontSize: 13,
          color: colors.dark,
        }}
      >
        {version}
      </p>
    </div>
  );
});

// Over the picture: a light disc, so the button reads like the header's on every background.
const menuButton: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 8,
  zIndex: 1,
  background: 'rgba(255, 255, 255, 0.85)',
};
