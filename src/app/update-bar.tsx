import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/app-updates.ts';
import { useT } from '../i18n/index.ts';
import { colors } from '../scoring/index.ts';

/**
 * A slim bar above the app once a new version waits. It takes its own row rather than covering the
 * screen, so every button stays where the shooter expects it, and it reloads only on "Reload".
 */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  const state = useSyncExternalStore(updates.subscribe, updates.getState);
  const t = useT();
  if (state === 'current') return null;
  return (
    <div
      role="status"
      aria-label={t('update.label')}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        minHeight: 44,
        padding: '4px 8px 4px 16px',
        flexShrink: 0,
        background: colors.dark,
        color: colors.white,
        fontSize: 15,
      }}
    >
      <span>{t('update.ready')}</span>
      <button
        type="button"
        onClick={updates.reload}
        disabled={state === 'reloading'}
        style={{
          minHeight: 36,
          padding: '0 16px',
          border: 'none',
          borderRadius: 18,
          background: colors.secondary,
          color: colors.primary,
          font: 'inherit',
          fontWeight: 700,
          opacity: state === 'reloading' ? 0.6 : 1,
        }}
      >
        {t('update.reload')}
      </button>
    </div>
  );
}
