/*
 * Runs PullGesture through whole touches without any screen: pull starts one at (100, 100), feeds
 * it the moves in order and lifts the finger. Each case compares the last travel reported with
 * whether the release reloads.
 */
import { MAX_DISTANCE, PullGesture, TOUCH_SLOP, TRIGGER_DISTANCE } from './pull_gesture';

type Step = { x?: number; y: number; touches?: number; atTop?: boolean };

/** Runs one touch from (100, 100) through `moves`; the travel shown at the end and whether it reloads. */
function pull(moves: Step[], startAtTop = true, startTouches = 1) {
  const gesture = new PullGesture();
  gesture.start(startTouches, 100, 100, startAtTop);
  let shown: number | null = null;
  for (const { x = 100, y, touches = 1, atTop = true } of moves) {
    // A null from move keeps the earlier number, while 0 replaces it; a final null therefore means
    // that no move counted as a pull.
    shown = gesture.move(touches, x, y, atTop) ?? shown;
  }
  return { shown, reloads: gesture.end() };
}

// Finger travel that moves the indicator by `distance`.
const finger = (distance: number) => 100 + TOUCH_SLOP + distance * 2;

describe('a touch pull', () => {
  // For the trigger, finger(64) is 100 + 8 + 128 = 236, and move turns it back into (136 - 8) *
  // 0.5 = 64. The same sum gives 6 for y 120, and 396 for y 900, which is capped at 96.
  test.each<[string, Step[], { shown: number | null; reloads: boolean }]>([
    [
      'down past the trigger reloads',
      [{ y: 110 }, { y: finger(TRIGGER_DISTANCE) }],
      { shown: TRIGGER_DISTANCE, reloads: true },
    ],
    [
      'down short of it does not',
      [{ y: 110 }, { y: finger(TRIGGER_DISTANCE - 1) }],
      { shown: TRIGGER_DISTANCE - 1, reloads: false },
    ],
    [
      'down far stops at the limit',
      [{ y: 110 }, { y: 900 }],
      { shown: MAX_DISTANCE, reloads: true },
    ],
    [
      'down, then back up does not',
      [{ y: 110 }, { y: 400 }, { y: 120 }],
      { shown: 6, reloads: false },
    ],
    ['that starts upwards is a scroll', [{ y: 90 }, { y: 400 }], { shown: null, reloads: false }],
    [
      'that starts sideways is a swipe',
      [{ x: 130, y: 110 }, { y: 400 }],
      { shown: null, reloads: false },
    ],
    ['within the slop shows nothing', [{ y: 100 + TOUCH_SLOP }], { shown: null, reloads: false }],
    [
      'on a list that scrolls away first is a scroll',
      [{ y: 110, atTop: false }, { y: 400 }],
      { shown: null, reloads: false },
    ],
    [
      'a second finger ends',
      [{ y: 110 }, { y: 400 }, { y: 500, touches: 2 }],
      { shown: 0, reloads: false },
    ],
  ])('%s', (_name, moves, outcome) => {
    expect(pull(moves)).toEqual(outcome);
  });

  test.each([
    ['below the top of the list', false, 1],
    ['with two fingers', true, 2],
  ])('that starts %s is none', (_name, atTop, touches) => {
    // The later moves report one finger at the top, yet start has already left the gesture idle.
    expect(pull([{ y: 110 }, { y: 900 }], atTop, touches)).toEqual({ shown: null, reloads: false });
  });
});
