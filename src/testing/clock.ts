import { act } from '@testing-library/react-native';

/**
 * Fixes the clock at `now` for the rest of the test. Only the clock: timers stay real, so
 * requests to the test server and the UI run as usual. Undo with `jest.useRealTimers()`.
 */
export function fixClock(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Fakes the timers and the clock for the rest of the test, but not what sockets and promises
 * run on, so requests to the test server still go out and come back. Moves on with
 * `passTime`. Undo with `jest.useRealTimers()`.
 */
export function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets `ms` of fake time pass, running what falls due on the way. */
export async function passTime(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
