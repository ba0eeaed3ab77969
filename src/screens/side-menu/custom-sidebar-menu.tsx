import type { RouteName } from '../../navigation/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import { contactMailLink, version } from '../../config/build-settings.ts';
import logo from '../../assets/logo.png';
import { Icon } from '../components/icon.tsx';
import type { IconName } from '../components/icon.tsx';

export type DrawerEntry = { name: RouteName; icon: IconName };

type Props = {
  entries: readonly DrawerEntry[];
  /** The entry in front, drawn as active. */
  activeRoute: RouteName;
  activeColor: string;
  inactiveColor: string;
  onSelect: (name: RouteName) => void;
};

/** What the side drawer shows: the logo, the drawer's entries and the credit line that mails the author. */
export function CustomSidebarMenu({
  entries,
  activeRoute,
  activeColor,
  inactiveColor,
  onSelect,
}: Props) {
  const { urlOpener } = usePlatform();

  function mailAuthor() {
    // With no mail program the press has no visible effect, which is all a user would expect.
    void urlOpener.open(contactMailLink);
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <img
        src={logo}
        alt=""
        width={150}
        height={150}
        style={{ objectFit: 'contain', alignSelf: 'center', marginTop: 20, marginBottom: 12 }}
      />
      <hr
        style={{ width: '100%', border: 'none', borderTop: `1px solid ${colors.light}`, margin: 0 }}
      />
      <nav aria-label="Menu" style={{ flex: 1, overflowY: 'auto', padding: '8px 0' }}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {entries.map(({ name, icon }) => {
            const active = name === activeRoute;
            const tint = active ? activeColor : inactiveColor;
            return (
              <li key={name}>
                <button
                  type="button"
                  aria-current={active ? 'page' : undefined}
                  onClick={() => onSelect(name)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 24,
                    width: 'calc(100% - 16px)',
                    margin: '2px 8px',
                    padding: '12px 16px',
                    border: 'none',
                    borderRadius: 6,
                    background: active ? `${activeColor}1f` : 'transparent',
                    color: tint,
                    font: 'inherit',
                    fontWeight: 500,
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <Icon name={icon} size={24} color={tint} />
                  {name}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <button
        type="button"
        onClick={mailAuthor}
        style={{
          border: 'none',
          background: 'transparent',
          color: colors.medium,
          font: 'inherit',
          fontSize: 13,
          padding: '12px 8px 16px',
          cursor: 'pointer',
        }}
      >
        {version}
      </button>
    </div>
  );
}
