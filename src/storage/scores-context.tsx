import { createContext, useContext, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createScoresStore, settingsByPosition } from './scores-store.ts';
import type { AppSettings, ScoresStore } from './scores-store.ts';
import type { ScoreSummary, SettingRow } from './types.ts';

/**
 * Hands out the store object, which never changes: a hidden screen that only holds the context is
 * not redrawn when a list is replaced. Screens read the lists through the hooks below.
 */
export const ScoresContext = createContext<ScoresStore | null>(null);

export function ScoresContextProvider({
  children,
  store,
}: {
  children?: ReactNode;
  store?: ScoresStore;
}) {
  const [held] = useState(() => store ?? createScoresStore());
  return <ScoresContext.Provider value={held}>{children}</ScoresContext.Provider>;
}

export function useScoresStore(): ScoresStore {
  const store = useContext(ScoresContext);
  if (!store) throw new Error('useScoresStore() outside ScoresContextProvider');
  return store;
}

export function useScores(): ScoreSummary[] | undefined {
  const store = useScoresStore();
  return useSyncExternalStore(store.subscribe, store.getScores);
}

export function useSettings(): SettingRow[] | undefined {
  const store = useScoresStore();
  return useSyncExternalStore(store.subscribe, store.getSettings);
}

export function useAppSettings(): AppSettings | undefined {
  const rows = useSettings();
  return useMemo(() => settingsByPosition(rows), [rows]);
}
