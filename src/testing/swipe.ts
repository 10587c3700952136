// A one-finger swipe for screen tests, as the responder system delivers it: the touch starts,
// the view is asked on the first move whether it takes the touch (in the capture phase), and if
// it does it is granted the touch, which moves on in steps and lifts. Each event carries the touch history that a pan
// responder reads its distances and speeds from.
import { fireEvent } from '@testing-library/react-native';

type Target = Parameters<typeof fireEvent>[0];

const START = { x: 200, y: 300 };
const START_TIME = 1000;

/** Swipes across `target` (or the nearest view above it that takes the touch): `dx` and `dy` points in `durationMs`, in `steps` moves. */
export function swipe(
  target: Target,
  {
    dx = 0,
    dy = 0,
    durationMs = 120,
    steps = 6,
  }: { dx?: number; dy?: number; durationMs?: number; steps?: number },
): void {
  let previous = { ...START, t: START_TIME };
  const event = (at: { x: number; y: number; t: number }, active: boolean) => {
    const touch = { pageX: at.x, pageY: at.y, locationX: at.x, locationY: at.y, identifier: 0 };
    return {
      nativeEvent: {
        ...touch,
        timestamp: at.t,
        touches: active ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: at.t,
        touchBank: [
          {
            touchActive: active,
            startPageX: START.x,
            startPageY: START.y,
            startTimeStamp: START_TIME,
            currentPageX: at.x,
            currentPageY: at.y,
            currentTimeStamp: at.t,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: previous.t,
          },
        ],
      },
    };
  };
  const begin = { ...START, t: START_TIME };
  fireEvent(target, 'startShouldSetResponderCapture', event(begin, true));
  const at = (step: number) => ({
    x: START.x + (dx * step) / steps,
    y: START.y + (dy * step) / steps,
    t: START_TIME + (durationMs * step) / steps,
  });
  // The first move decides whether the view takes the touch at all.
  const first = at(1);
  if (!fireEvent(target, 'moveShouldSetResponderCapture', event(first, true))) return;
  fireEvent(target, 'responderGrant', event(first, true));
  previous = first;
  for (let step = 2; step <= steps; step++) {
    const next = at(step);
    fireEvent(target, 'responderMove', event(next, true));
    previous = next;
  }
  fireEvent(target, 'responderRelease', event(previous, false));
}
