// A touch pull from the top of a list, as Android's pull to refresh reads it:
// the finger must start on a list scrolled to its top and go down before it
// goes sideways or up; the indicator follows at half the finger's way, up to
// a limit, and a release past the trigger distance reloads.

/** Finger travel before a touch counts as a pull or a swipe. */
export const TOUCH_SLOP = 8;
/** Indicator travel that reloads on release. */
export const TRIGGER_DISTANCE = 64;
/** Most indicator travel. */
export const MAX_DISTANCE = 96;
const DRAG_RATE = 0.5;

type Phase = 'idle' | 'undecided' | 'pulling';

export class PullGesture {
  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;
  private distance = 0;

  /** A touch begins with `touches` fingers on the screen, on a list at its top or not. */
  start(touches: number, x: number, y: number, atTop: boolean): void {
    this.phase = touches === 1 && atTop ? 'undecided' : 'idle';
    this.startX = x;
    this.startY = y;
    this.distance = 0;
  }

  /** The indicator's travel for a finger at (x, y); null while this touch is no pull. */
  move(touches: number, x: number, y: number, atTop: boolean): number | null {
    if (this.phase === 'idle') return null;
    if (touches !== 1) {
      this.phase = 'idle';
      return 0;
    }
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.phase === 'undecided') {
      const sideways = Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) >= dy;
      if (sideways || dy < -TOUCH_SLOP || !atTop) {
        this.phase = 'idle';
        return null;
      }
      if (dy <= TOUCH_SLOP) return null;
      this.phase = 'pulling';
    }
    this.distance = Math.min(Math.max((dy - TOUCH_SLOP) * DRAG_RATE, 0), MAX_DISTANCE);
    return this.distance;
  }

  /** The finger lifts: whether the pull went far enough to reload. */
  end(): boolean {
    const reloads = this.phase === 'pulling' && this.distance >= TRIGGER_DISTANCE;
    this.phase = 'idle';
    this.distance = 0;
    return reloads;
  }
}
