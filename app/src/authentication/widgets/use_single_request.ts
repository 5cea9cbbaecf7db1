import { useRef, useState } from 'react';
import type { AResult } from '../../classes/aresult.ts';
import { showNotStarted } from './account_dialog.tsx';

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

/** Gives the answer of an account operation to `onAnswer`; one that could not be started is said in a dialog. */
export async function answerOrSayNotStarted(
  operation: () => Promise<AResult>,
  onAnswer: (result: AResult) => void,
): Promise<void> {
  let result: AResult;
  try {
    result = await operation();
  } catch (error) {
    void showNotStarted(error);
    return;
  }
  onAnswer(result);
}

export interface AccountRequest {
  /** True while a request runs: the submit button shows its wait label. */
  isLoading: boolean;
  /** Runs `work` with the wait label shown, unless a request is already running. */
  whileLoading(work: () => Promise<void>): Promise<void>;
  /** Sends one account operation the same way and gives its answer to `onAnswer`. */
  send(operation: () => Promise<AResult>, onAnswer: (result: AResult) => void): void;
}

export function useAccountRequest(): AccountRequest {
  const [isLoading, setIsLoading] = useState(false);
  const singleRequest = useSingleRequest();
  const whileLoading = (work: () => Promise<void>): Promise<void> =>
    singleRequest(async () => {
      setIsLoading(true);
      try {
        await work();
      } finally {
        setIsLoading(false);
      }
    });
  return {
    isLoading,
    whileLoading,
    send: (operation, onAnswer) => void whileLoading(() => answerOrSayNotStarted(operation, onAnswer)),
  };
}
