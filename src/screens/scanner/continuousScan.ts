import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Verdict } from './verdict';

/** A green result closes by itself after this long. */
export const AUTO_CLOSE_MS = 2000;
/** The code just handled, read again within this long, is the same person still in view. */
export const REPEAT_WINDOW_MS = 5000;

export interface RepeatGuard {
  /** True when `code` is the last code handled and was handled less than the window ago. */
  repeats(code: string, now: number): boolean;
  handled(code: string, now: number): void;
  forget(): void;
}

export function createRepeatGuard(windowMs = REPEAT_WINDOW_MS): RepeatGuard {
  let last: { code: string; at: number } | undefined;
  return {
    repeats: (code, now) => last !== undefined && last.code === code && now - last.at < windowMs,
    handled: (code, now) => {
      last = { code, at: now };
    },
    forget: () => {
      last = undefined;
    },
  };
}

interface ContinuousScanParts {
  enabled: boolean;
  /** Reading starts again. */
  resume: () => void;
  /** The result window closes, as "Cerrar" would. */
  close: () => void;
}

export interface ContinuousScan {
  /** Whether a code just read is to be dropped without a request. */
  ignores: (code: string) => boolean;
  /** A result is shown. */
  settled: (verdict: Verdict) => void;
  /** The user closed the result window. */
  closed: () => void;
}

/**
 * "Escaneo continuo": after a green result reading goes on at once and the window closes by
 * itself, replaced sooner by the next person's result; a red or amber result keeps reading
 * paused until "Cerrar". The code just handled is not sent again while it stays in view.
 * Switched off, every call here leaves the usual two-press flow untouched.
 */
export function useContinuousScan({ enabled, resume, close }: ContinuousScanParts): ContinuousScan {
  const [guard] = useState(createRepeatGuard);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ enabled, resume, close });
  useLayoutEffect(() => {
    latest.current = { enabled, resume, close };
  }, [enabled, resume, close]);

  const cancelClose = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    if (!enabled) {
      cancelClose();
      guard.forget();
    }
    return cancelClose;
  }, [enabled, cancelClose, guard]);

  const ignores = useCallback(
    (code: string) => {
      if (!latest.current.enabled) return false;
      const now = Date.now();
      if (guard.repeats(code, now)) return true;
      guard.handled(code, now);
      // The next result takes the window; the last one's timer must not close it meanwhile.
      cancelClose();
      return false;
    },
    [cancelClose, guard],
  );

  const settled = useCallback(
    (verdict: Verdict) => {
      cancelClose();
      if (!latest.current.enabled || verdict.kind !== 'accepted') return;
      latest.current.resume();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latest.current.close();
      }, AUTO_CLOSE_MS);
    },
    [cancelClose],
  );

  const closed = useCallback(() => {
    cancelClose();
    if (latest.current.enabled) latest.current.resume();
  }, [cancelClose]);

  return { ignores, settled, closed };
}
