import { useRef } from 'react';

/**
 * Runs one request at a time for a page. The submit buttons stay pressable while a request runs, but a
 * second press then is dropped: sending it again would, for instance, make a registration that just
 * succeeded answer "email already exists", or spend a one-time code twice.
 */
export function useSingleRequest(): (request: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return async (request) => {
    if (running.current) return;
    running.current = true;
    try {
      await request();
    } finally {
      running.current = false;
    }
  };
}
