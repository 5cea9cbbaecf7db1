import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

interface SnackBar {
  id: number;
  text: string;
  duration: number;
}

let queue: SnackBar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = (): void => listeners.forEach((l) => l());

/** Queues a message at the bottom of the screen; one shows at a time, for `duration` ms. */
export function showSnackBar(text: string, duration = 4000): void {
  queue = [...queue, { id: nextId++, text, duration }];
  notify();
}

/** Hides the message showing now; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  if (queue.length === 0) return;
  queue = queue.slice(1);
  notify();
}

export function SnackBarHost(): ReactNode {
  const current = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => queue[0],
  );
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (queue[0]?.id === current.id) hideCurrentSnackBar();
    }, current.duration);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <div className="snack-bar" role="status" aria-live="polite" key={current.id}>
      {current.text}
    </div>
  );
}
