import { memo } from 'react';
import { History } from './history.tsx';

/** The drawer entry "History": the history list and nothing else. */
export const HistoryNavigator = memo(function HistoryNavigator() {
  return <History />;
});
