// TEMPORARY: the storage's start-up tasks and scores store under the names the shell uses, until the real
// storage is merged; then this file goes and the imports point at ../storage/index.ts.
import type { ReactNode } from 'react';

export function scoreDatabase(): Promise<void> {
  return Promise.resolve();
}

export function ShootingCalendar(): Promise<void> {
  return Promise.resolve();
}

export function ScoresContextProvider({ children }: { children: ReactNode }) {
  return children;
}
