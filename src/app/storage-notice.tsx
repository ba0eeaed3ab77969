import { useState } from 'react';
import { useT } from '../i18n/index.ts';
import { colors } from '../scoring/index.ts';
import { useStorageInUse } from '../storage/index.ts';

/**
 * One calm line on the first start in the simpler store, in a row of its own above the screens
 * (like the update bar), so it covers no control, until the shooter puts it away. The About screen
 * says the same for as long as that store is in use.
 */
export function StorageNotice() {
  const storage = useStorageInUse();
  const [dismissed, setDismissed] = useState(false);
  const t = useT();
  if (dismissed || storage?.kind !== 'indexeddb' || !storage.created) return null;
  return (
    <div
      role="status"
      aria-label={t('storage.label')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 16px',
        flexShrink: 0,
        background: colors.dark,
        color: colors.white,
        fontSize: 14,
        lineHeight: 1.35,
      }}
    >
      <span style={{ flex: 1 }}>{t('storage.compatibility')}</span>
      <button
        type="button"
        onClick={() => setDismissed(true)}
        style={{
          border: 'none',
          borderRadius: 16,
          padding: '6px 14px',
          background: colors.secondary,
          color: colors.primary,
          font: 'inherit',
          fontWeight: 600,
        }}
      >
        {t('common.ok')}
      </button>
    </div>
  );
}
