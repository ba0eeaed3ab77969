/*
 * Draws a text button that opens a modal dialog listing the licence notices, which are fetched as
 * JSON when the button is pressed and not before. The fetch folds its outcome, good or bad, into
 * one state value, and the dialog's body picks its view from that value alone. A list once loaded
 * stays in the component's state, so opening the dialog again does not fetch it a second time.
 */
import { Dialog } from 'radix-ui';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { useBackClose } from '../../navigation/index.ts';
import { colors } from '../../scoring/index.ts';
import { dialogBackdrop, dialogCard } from '../components/dialog-frame.ts';
import { useT } from '../../i18n/index.ts';

/** One package's notice as the build lists them (its name, version, licence and the licence's text). */
type LicenceNotice = { name: string; version: string; identifier?: string; text?: string };

type Loaded =
  { state: 'loading' } | { state: 'loaded'; notices: LicenceNotice[] } | { state: 'missing' };

/** The notices file the build writes beside the app; the service worker keeps it for offline use. */
const noticesUrl = `${import.meta.env.BASE_URL}licenses.json`;

/**
 * Never rejects, so the caller needs no catch: a network error, a status outside 200 to 299, a
 * body that is not JSON and JSON that is no array all come back as 'missing'.
 */
async function loadNotices(): Promise<Loaded> {
  try {
    const response = await fetch(noticesUrl);
    if (!response.ok) return { state: 'missing' };
    const notices = (await response.json()) as unknown;
    return Array.isArray(notices)
      ? { state: 'loaded', notices: notices as LicenceNotice[] }
      : { state: 'missing' };
  } catch {
    return { state: 'missing' };
  }
}

/**
 * The line "Open-source licences" (a button drawn as `lineStyle`) and the list of the notices of every
 * package the app is built with.
 */
export function OpenSourceLicences({ lineStyle }: { lineStyle: CSSProperties }) {
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useBackClose(open, () => setOpen(false));
  const t = useT();

  function show() {
    setOpen(true);
    // A failed load is tried again at the next press. The state is not set back to 'loading' for
    // that, so the "missing" line stays until the new answer replaces it.
    if (loaded.state !== 'loaded') void loadNotices().then(setLoaded);
  }

  // The button is a plain one and not Dialog.Trigger, because its press must also start the load.
  // Closing from inside the dialog comes back through onOpenChange.
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <button type="button" style={lineStyle} onClick={show}>
        {t('licences.title')}
      </button>
      <Dialog.Portal>
        <Dialog.Overlay style={dialogBackdrop} />
        <Dialog.Content style={card} aria-describedby={undefined}>
          <Dialog.Title style={title}>{t('licences.title')}</Dialog.Title>
          <div style={body} tabIndex={0} role="region" aria-label={t('licences.region')}>
            {loaded.state === 'loading' && <p role="status">{t('licences.loading')}</p>}
            {loaded.state === 'missing' && <p role="status">{t('licences.none')}</p>}
            {loaded.state === 'loaded' &&
              loaded.notices.map((notice) => (
                <section key={`${notice.name}@${notice.version}`} style={entry}>
                  <h3 style={entryHeading}>
                    {notice.name} {notice.version}
                    {notice.identifier ? ` · ${notice.identifier}` : ''}
                  </h3>
                  {notice.text && <pre style={text}>{notice.text}</pre>}
                </section>
              ))}
          </div>
          <Dialog.Close style={closeButton}>{t('common.close')}</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const card: CSSProperties = { ...dialogCard, height: 'calc(100dvh - 64px)' };

const title: CSSProperties = { margin: '4px 4px 8px', fontSize: 20, color: colors.black };

/**
 * minHeight 0 lets this flex item become smaller than its content; without it a long list would
 * grow instead of scrolling here.
 */
const body: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto', color: colors.dark };

const entry: CSSProperties = { margin: '0 4px 12px' };

const entryHeading: CSSProperties = { margin: '0 0 4px', fontSize: 15, fontWeight: 600 };

/**
 * Licence texts keep their own line breaks, but long lines still wrap to the card's width.
 */
const text: CSSProperties = {
  margin: 0,
  fontSize: 11,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

const closeButton: CSSProperties = {
  alignSelf: 'flex-end',
  marginTop: 8,
  border: 'none',
  borderRadius: 20,
  background: colors.primary,
  color: colors.white,
  font: 'inherit',
  fontSize: 16,
  padding: '10px 24px',
  cursor: 'pointer',
};
