// Whether the window is wide enough to show two panes side by side.
import { useSyncExternalStore } from 'react';

const QUERY = '(min-width: 1100px)';

export function useWideWindow(): boolean {
  return useSyncExternalStore(
    (notify) => {
      const list = window.matchMedia?.(QUERY);
      list?.addEventListener('change', notify);
      return () => list?.removeEventListener('change', notify);
    },
    () => window.matchMedia?.(QUERY).matches ?? true,
  );
}
