/*
 * Draws the side drawer as a full-height column: logo, scrolling route buttons, language choice
 * and a mail button at the foot. The active route and the colours come from the caller, and a
 * press on an entry only reports its name back, so navigation itself happens outside. The language
 * is handled here instead: a choice is handed to the platform to remember and then loaded, and the
 * texts follow the language hooks.
 */
import { useId } from 'react';
import type { CSSProperties } from 'react';
import type { RouteName } from '../../navigation/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import { contactMailLink, version } from '../../config/build-settings.ts';
import logo from '../../assets/logo.png';
import { Icon } from '../components/icon.tsx';
import type { IconName } from '../components/icon.tsx';
import {
  isLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  showLanguage,
  useLanguage,
  useT,
} from '../../i18n/index.ts';

/**
 * The name does three jobs: it is the value passed to `onSelect`, the React key, so it must be
 * unique in the list, and the end of the text key `route.<name>`, so each route listed needs such
 * a text.
 */
export type DrawerEntry = { name: RouteName; icon: IconName };

type Props = {
  entries: readonly DrawerEntry[];
  /** The entry in front, drawn as active. */
  activeRoute: RouteName;
  /**
   * Must be a six-digit hex colour, because the active entry's background is made by appending two
   * alpha digits to it. "#112233" becomes "#1122331f", about 12% opaque; a named or rgb() colour
   * would give an invalid background.
   */
  activeColor: string;
  inactiveColor: string;
  /**
   * Called on every press, also for the entry that is already active.
   */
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
  // The platform's `language` is renamed because it takes the user's choice, while `language`
  // below is the one the texts are shown in.
  const { urlOpener, language: languageChoice, log } = usePlatform();
  const t = useT();
  const language = useLanguage();
  // Ties the label to the select with an id that stays unique even if the component is rendered
  // more than once.
  const languageId = useId();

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
      <nav aria-label={t('menu.title')} style={{ flex: 1, overflowY: 'auto', padding: '8px 0' }}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {entries.map(({ name, icon }) => {
            // Drives the tint, the background and `aria-current`, so that assistive technology
            // learns of the active entry without relying on colour.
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
                  {t(`route.${name}`)}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <div style={languageRow}>
        <label htmlFor={languageId} style={{ color: inactiveColor }}>
          {t('menu.language')}
        </label>
        <select
          id={languageId}
          value={language}
          onChange={(event) => {
            // The select hands back a plain string; the check on the next line narrows it to a
            // known language before it is used.
            const chosen = event.currentTarget.value;
            if (!isLanguage(chosen)) return;
            // Comes before the load and does not wait for it, so a failed load does not take back
            // the remembered choice. The select is bound to the shown language, not to this
            // choice, and therefore keeps displaying the old one until the new texts are in place.
            languageChoice.remember(chosen);
            // A catalogue that cannot load (offline before it was ever cached) leaves the texts as they are.
            showLanguage(chosen).catch((error: unknown) =>
              log.warn('The language could not be loaded', error),
            );
          }}
          style={languageField}
        >
          {LANGUAGES.map((code) => (
            <option key={code} value={code} lang={code}>
              {LANGUAGE_NAMES[code]}
            </option>
          ))}
        </select>
      </div>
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

/**
 * Sits outside the scrolling `nav`, which takes the free height through `flex: 1`, so the language
 * choice stays in view however many entries there are.
 */
const languageRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  padding: '8px 24px',
  borderTop: `1px solid ${colors.light}`,
  fontWeight: 500,
};

/**
 * `font: 'inherit'` is needed because browsers give form controls a font of their own instead of
 * the page's.
 */
const languageField: CSSProperties = {
  minHeight: 40,
  padding: '0 8px',
  border: `1px solid ${colors.light}`,
  borderRadius: 6,
  background: colors.white,
  color: colors.dark,
  font: 'inherit',
};
