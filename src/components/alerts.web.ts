import { useSyncExternalStore } from 'react';

// The web build has no system alert, so alerts queue here and AlertHost shows the oldest as
// an in-page dialog with the same title, message and one button.

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
}

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): PendingAlert | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string): void {
  publish([...queue, { id: nextId++, title, message: message ?? '' }]);
}

export function usePendingAlert(): PendingAlert | null {
  return useSyncExternalStore(subscribe, current, current);
}

export function dismissAlert(id: number): void {
  publish(queue.filter((alert) => alert.id !== id));
}
