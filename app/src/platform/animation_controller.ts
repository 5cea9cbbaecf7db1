/*
 * Moves a number between 0 and 1 with the clock and tells listeners as it changes. `forward`,
 * `reverse` and `animateTo` work out a target and a length for `animate`, which ends the earlier
 * run, announces the direction and stores a `Run`. `tick` then derives the value from the elapsed
 * time on each frame, and `settle` picks the resting status. A count shared by all controllers
 * drives the mark on the document.
 */
import type { Curve } from './curves.ts';
import { Curves } from './curves.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for the full range 0 → 1. */
  duration: number;
  /** Milliseconds for the full range 1 → 0; the forward duration when absent. */
  reverseDuration?: number;
  /**
   * Starting value, clamped to 0..1 and 0 when absent; 1 starts as "completed", anything lower as
   * "dismissed".
   */
  value?: number;
}

/**
 * One run in progress. `start` and `length` are milliseconds on the `performance.now()` clock, and
 * `length` is above 0 because `animate` finishes shorter runs at once.
 */
interface Run {
  from: number;
  to: number;
  start: number;
  length: number;
  curve: Curve;
  /**
   * Resolves the caller's promise, on a stop as well as at the end, so awaiting a run does not
   * tell which happened.
   */
  done: () => void;
}

// Controllers running now. `data-animating` on the document element says whether any runs, so a browser test
// can wait for the screen to rest instead of sleeping.
let running = 0;
function countRunning(change: 1 | -1): void {
  running += change;
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-animating', running > 0);
}

/**
 * A value between 0 and 1 driven by animation frames. Listeners hear every change of value,
 * status listeners every change of status; `forward` and `reverse` start from wherever the value stands.
 */
export class AnimationController {
  duration: number;
  reverseDuration: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private run: Run | undefined;
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.current = clamp(options.value ?? 0);
    this.currentStatus = this.current >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /**
   * Ends the current run first, or its next frame would overwrite the new value. A value between
   * the ends, such as 0.5, counts as "dismissed".
   */
  set value(next: number) {
    this.stop();
    this.setValue(clamp(next));
    this.setStatus(this.current >= 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /**
   * The time shrinks with the distance left: from 0.25 with a duration of 1000 the run takes 750
   * ms.
   */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp(from));
    return this.animate(1, (1 - this.current) * this.duration, Curves.linear, 'forward');
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp(from));
    return this.animate(0, this.current * this.reverseDuration, Curves.linear, 'reverse');
  }

  /** Moves to `target`; the time is the part of the full range covered, unless given. */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    const to = clamp(target);
    // A target equal to the current value counts as "forward".
    const direction = to >= this.current ? 'forward' : 'reverse';
    const full = direction === 'forward' ? this.duration : this.reverseDuration;
    const length = options.duration ?? Math.abs(to - this.current) * full;
    return this.animate(to, length, options.curve ?? Curves.linear, direction);
  }

  reset(): void {
    this.value = 0;
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    // The run is taken out of the field before it is settled, so a second `stop` finds nothing and
    // does not count down again.
    const run = this.run;
    this.run = undefined;
    if (run) countRunning(-1);
    run?.done();
  }

  /**
   * Listeners are kept in a set: adding the same function twice calls it once, and one unsubscribe
   * removes it.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animate(to: number, length: number, curve: Curve, direction: 'forward' | 'reverse'): Promise<void> {
    this.stop();
    this.setStatus(direction);
    // Nothing to animate: the value and resting status are set before returning, without a frame.
    // This also keeps `tick` from dividing by a zero length.
    if (length <= 0 || to === this.current) {
      this.setValue(to);
      this.settle(direction);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.run = { from: this.current, to, start: performance.now(), length, curve, done: resolve };
      countRunning(1);
      this.frame = requestAnimationFrame(this.tick);
    });
  }

  /**
   * An arrow function in a field, so `this` still points to the controller when the browser calls
   * it.
   */
  private readonly tick = (): void => {
    const run = this.run;
    if (!run) return;
    // Frames rarely land exactly on the end; 310 ms into a 300 ms run still gives 1.
    const progress = Math.min(1, (performance.now() - run.start) / run.length);
    this.setValue(run.from + (run.to - run.from) * run.curve(progress));
    if (progress >= 1) {
      // Cleared before `settle`, so a status listener can start a new run here without having it
      // wiped afterwards.
      this.run = undefined;
      this.frame = undefined;
      countRunning(-1);
      this.settle(run.to > run.from ? 'forward' : 'reverse');
      run.done();
      return;
    }
    this.frame = requestAnimationFrame(this.tick);
  };

  /**
   * Between the ends the direction stays as the status, so a finished run to 0.8 still reads
   * "forward"; use `isAnimating` to tell whether it moves.
   */
  private settle(direction: 'forward' | 'reverse'): void {
    if (this.current >= 1) this.setStatus('completed');
    else if (this.current <= 0) this.setStatus('dismissed');
    else this.setStatus(direction);
  }

  private setValue(next: number): void {
    if (next === this.current) return;
    this.current = next;
    // Loops over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }
}

const clamp = (v: number): number => Math.min(1, Math.max(0, v));
