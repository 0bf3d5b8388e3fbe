// Where the parallax view's shift goes: a finger drag wins, then the tilt
// while the sensor delivers, else the idle circle (or rest). The shift eases
// towards its target by 18 % a frame and the ticker stops once it has settled,
// so a still phone costs no frames. Shifts are fractions of the view's size.

export interface Shift {
  readonly x: number;
  readonly y: number;
}

export const SHIFT_LIMIT = 0.06;
const IDLE_RX = SHIFT_LIMIT * 0.8;
const IDLE_RY = SHIFT_LIMIT * 0.45;
const IDLE_SPEED = 1.4;
const EASE = 0.18;
const GRAVITY_FOLLOW = 0.01;
const TILT_EPSILON = 1e-8;
const SETTLED = 1e-10;

const clamp = (v: number) => Math.min(SHIFT_LIMIT, Math.max(-SHIFT_LIMIT, v));
const lerp = (a: Shift, b: Shift, t: number): Shift => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
const dist2 = (a: Shift, b: Shift) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2;

/** A reading away from the holding position moves the picture against x and with y. */
export function parallaxFromTilt(x: number, y: number): Shift {
  return { x: clamp(-0.02 * x), y: clamp(0.02 * y) };
}

export function parallaxFromDrag(delta: Shift, size: { width: number; height: number }): Shift {
  if (size.width <= 0 || size.height <= 0) return { x: 0, y: 0 };
  return { x: clamp((delta.x / size.width) * 0.15), y: clamp((delta.y / size.height) * 0.15) };
}

/** The idle circle at `elapsedMs`: radii 0.048 and 0.027, a turn every 2π / 1.4 s. */
export function idleTarget(elapsedMs: number): Shift {
  const t = (Math.floor(elapsedMs) / 1000) * IDLE_SPEED;
  return { x: Math.cos(t) * IDLE_RX, y: Math.sin(t) * IDLE_RY };
}

export class ParallaxMotion {
  offset: Shift = { x: 0, y: 0 };
  gravity: Shift | null = null;
  tilt: Shift = { x: 0, y: 0 };
  drag: Shift | null = null;
  private dragStart: Shift = { x: 0, y: 0 };
  /** A sensor subscription is live. */
  subscribed = false;

  constructor(
    readonly idleMotion: boolean,
    /** Starts the frame ticker unless it runs. */
    private readonly wake: () => void,
  ) {}

  setSubscribed(on: boolean): void {
    this.subscribed = on;
    // A newly resumed view starts from the phone's current holding position.
    if (!on) this.gravity = null;
  }

  onAccel(raw: Shift): void {
    const g = lerp(this.gravity ?? raw, raw, GRAVITY_FOLLOW);
    this.gravity = g;
    const t = parallaxFromTilt(raw.x - g.x, raw.y - g.y);
    if (dist2(t, this.tilt) > TILT_EPSILON) {
      this.tilt = t;
      this.wake();
    }
  }

  startDrag(at: Shift): void {
    this.dragStart = at;
    this.drag = this.offset;
    this.wake();
  }

  updateDrag(at: Shift, size: { width: number; height: number }): void {
    if (this.drag === null) return;
    this.drag = parallaxFromDrag({ x: at.x - this.dragStart.x, y: at.y - this.dragStart.y }, size);
  }

  endDrag(): void {
    this.drag = null;
  }

  /** One frame; answers whether the shift changed and whether the ticker may stop now. */
  tick(elapsedMs: number): { changed: boolean; stop: boolean } {
    let target: Shift;
    let mayStop: boolean;
    if (this.drag !== null) {
      target = this.drag;
      mayStop = false;
    } else if (!this.subscribed || this.gravity === null) {
      target = this.idleMotion ? idleTarget(elapsedMs) : { x: 0, y: 0 };
      mayStop = !this.idleMotion;
    } else {
      target = this.tilt;
      mayStop = true;
    }
    const next = lerp(this.offset, target, EASE);
    if (dist2(next, this.offset) > SETTLED) {
      this.offset = next;
      return { changed: true, stop: false };
    }
    return { changed: false, stop: mayStop };
  }
}
