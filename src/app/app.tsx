import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { NavigationProvider, defaultTheme, useBackClose } from '../navigation/index.ts';
import type { NavigationTheme } from '../navigation/index.ts';
import { PlatformContext } from '../platform/index.ts';
import type { Platform } from '../platform/index.ts';
import { colors } from '../scoring/index.ts';
import { AppNavigator } from './app-navigator.tsx';
import type { StartUp, StartUpFailure } from './start-up.ts';
import { ScoresContextProvider } from '../storage/index.ts';
import { DialogHost } from './platform.ts';
import { StorageNotice } from './storage-notice.tsx';
import { UpdateBar } from './update-bar.tsx';
import './app.css';
import { useT } from '../i18n/index.ts';

/** The navigation's default theme with the app's primary colour and a white background. */
export const navigationTheme: NavigationTheme = {
  colors: { ...defaultTheme.colors, primary: colors.primary, background: colors.white },
};

type AppProps = { platform: Platform; startUp: StartUp };

/**
 * The app's root. The inline splash stays up until start-up has settled; then either the app or, when the
 * database could not be opened, a message that says what to do takes its place.
 */
export function App({ platform, startUp }: AppProps) {
  const state = useSyncExternalStore(startUp.subscribe, startUp.getState);
  const settled = state.status !== 'starting';

  // A layout effect, so the splash goes in the same frame as the first frame of the app.
  useLayoutEffect(() => {
    if (settled) platform.splash.hide();
  }, [settled, platform]);

  // The offline copy installs once start-up is done, so its downloads never slow the first screen.
  useEffect(() => {
    if (settled) platform.appUpdates.start();
  }, [settled, platform]);

  return (
    <PlatformContext value={platform}>
      <StatusBar color={colors.primary} />
      <div
        style={{
          position: 'fixed',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          background: colors.white,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <UpdateBar updates={platform.appUpdates} />
        {state.status === 'ready' && <StorageNotice />}
        <div
          style={{ position: 'relative', width: '100%', flex: 1, minHeight: 0, overflow: 'hidden' }}
        >
          {state.status === 'ready' && (
            <ScoresContextProvider>
              <NavigationProvider theme={navigationTheme}>
                <AppNavigator />
                <DialogHost useBackClose={useBackClose} />
              </NavigationProvider>
            </ScoresContextProvider>
          )}
          {state.status === 'failed' && (
            <StartUpMessage
              failure={state.failure}
              retrying={state.retrying}
              onRetry={startUp.retry}
            />
          )}
        </div>
      </div>
    </PlatformContext>
  );
}

/** The status bar takes its colour from the page's theme-color. */
function StatusBar({ color }: { color: string }) {
  useLayoutEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [color]);
  return null;
}

const advice: Record<StartUpFailure['reason'], string> = {
  'other-tab': 'startup.advice.otherTab',
  'no-opfs': 'startup.advice.noOpfs',
  failed: 'startup.advice.failed',
};

// The storage's own sentences, by their English text (the database worker, which writes them,
// loads no catalogue); any other message is shown as it came.
const failureMessages: Record<string, string> = {
  'Ringbook is already open in another tab': 'startup.otherTab',
  'This browser offers no private file storage here, so nothing could be saved. Open Ringbook from a secure https:// address in a recent browser.':
    'startup.noOpfs',
  'The score database could not be opened.': 'startup.failed',
  'Ringbook could not open its database.': 'startup.notOpened',
};

function StartUpMessage({
  failure,
  retrying,
  onRetry,
}: {
  failure: StartUpFailure;
  retrying: boolean;
  onRetry: () => void;
}) {
  const t = useT();
  const message = failureMessages[failure.message];
  return (
    <main
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
        background: colors.white,
        color: colors.dark,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, color: colors.primary }}>
        {message === undefined ? failure.message : t(message)}
      </h1>
      <p style={{ margin: 0, lineHeight: 1.5 }}>{t(advice[failure.reason])}</p>
      <button
        type="button"
        onClick={onRetry}
        disabled={retrying}
        style={{
          marginTop: 8,
          padding: '12px 28px',
          border: 'none',
          borderRadius: 24,
          background: colors.primary,
          color: colors.white,
          font: 'inherit',
          fontWeight: 600,
          opacity: retrying ? 0.6 : 1,
        }}
      >
        {retrying ? t('startup.retrying') : t('startup.retry')}
      </button>
    </main>
  );
}
