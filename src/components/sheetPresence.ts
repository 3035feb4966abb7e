import { useEffect, useSyncExternalStore } from 'react';

// How many sheets are open. While one is, the app's status banner is drawn on top of the sheet
// (above its dimmed backdrop), and the shell leaves its own out so there is one banner only.

let open = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  open = Math.max(0, open + by);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the calling sheet as open while `visible` holds. */
export function useSheetOpen(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    change(1);
    return () => change(-1);
  }, [visible]);
}

/** Whether any sheet is open now. */
export function useAnySheetOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}
