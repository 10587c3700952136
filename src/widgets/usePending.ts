import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

const SKIPPED = Symbol('skipped');

export type Pending<T> =
  { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * Shows a value before the load has finished (a long list's first rows); settles once the
 * frame that draws it has been painted, so that the rest of the work waits for no pixel.
 */
export type ShowEarly<T> = (value: T) => Promise<void>;

/**
 * Runs `load` once when the component mounts (a visit), never during render, and again on
 * `retry`. An answer that arrives after a retry or after the component went away is dropped.
 * The load may show a value early through the function it is given; its own answer (or
 * failure) then replaces it.
 */
export function usePending<T>(
  load: (showEarly: ShowEarly<T>) => Promise<T>,
): Pending<T> & { retry: () => void } {
  const [pending, setPending] = useState<Pending<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // Settles the early value's promise once it is drawn.
  const drawn = useRef<(() => void) | null>(null);
  const run = useEffectEvent((showEarly: ShowEarly<T>) => load(showEarly));

  useEffect(() => {
    let current = true;
    const showEarly: ShowEarly<T> = (value) =>
      new Promise((resolve) => {
        if (!current) return resolve();
        drawn.current = resolve;
        setPending({ state: 'done', value });
      });
    // Started a tick later, so an effect torn down at once (React's strict mode) sends nothing.
    Promise.resolve<void>(undefined)
      .then<T | typeof SKIPPED>(() => (current ? run(showEarly) : SKIPPED))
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
      // A load waiting on its early value goes on, and its answer is dropped.
      drawn.current?.();
      drawn.current = null;
    };
  }, [attempt]);

  // The early value is in the page now; a timer set in the next frame runs after its paint.
  useEffect(() => {
    const resolve = drawn.current;
    if (!resolve) return;
    drawn.current = null;
    requestAnimationFrame(() => setTimeout(resolve, 0));
  }, [pending]);

  const retry = useCallback(() => {
    setPending({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  // One object per change, so effects that depend on it run once per completion.
  return useMemo(() => ({ ...pending, retry }), [pending, retry]);
}
