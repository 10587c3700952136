import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';

const SKIPPED = Symbol('skipped');

export type Pending<T> =
  { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * Runs `load` once when the component mounts (a visit), never during render, and again on
 * `retry`. An answer that arrives after a retry or after the component went away is dropped.
 */
export function usePending<T>(load: () => Promise<T>): Pending<T> & { retry: () => void } {
  const [pending, setPending] = useState<Pending<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const run = useEffectEvent(() => load());

  useEffect(() => {
    let current = true;
    // Started a tick later, so an effect torn down at once (React's strict mode) sends nothing.
    Promise.resolve<void>(undefined)
      .then<T | typeof SKIPPED>(() => (current ? run() : SKIPPED))
      .then(
        (value) => {
          if (current && value !== SKIPPED) setPending({ state: 'done', value: value as T });
        },
        (error: unknown) => {
          if (current) setPending({ state: 'failed', error });
        },
      );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setPending({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  // One object per change, so effects that depend on it run once per completion.
  return useMemo(() => ({ ...pending, retry }), [pending, retry]);
}
