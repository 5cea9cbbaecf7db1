/*
 * Runs the controller on a fake clock and checks its values, the order of its statuses, when its
 * promises settle and the `data-animating` mark. Every test starts a run, moves the clock with
 * `advanceTimersByTimeAsync`, which also lets promise callbacks run, and then reads the
 * controller.
 */
import { AnimationController, type AnimationStatus } from './animation_controller.ts';
import { Curves } from './curves.ts';

beforeEach(() => {
  // `performance` is faked along with the frames because the controller measures progress with
  // `performance.now()`; otherwise frames would fire while progress followed real time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => vi.useRealTimers());

function watched(options: ConstructorParameters<typeof AnimationController>[0]) {
  const controller = new AnimationController(options);
  const statuses: AnimationStatus[] = [];
  // Only changes are heard, so the initial "dismissed" never appears in `statuses`.
  controller.addStatusListener((s) => statuses.push(s));
  return { controller, statuses };
}

describe('AnimationController', () => {
  it('runs forward over its duration, then completes once', async () => {
    const { controller, statuses } = watched({ duration: 1200 });
    const done = vi.fn();
    void controller.forward().then(done);
    expect(statuses).toEqual(['forward']);
    await vi.advanceTimersByTimeAsync(600);
    // The last frame falls at or shortly before 600 ms, so the value is near 0.5 rather than
    // exactly on it.
    expect(controller.value).toBeGreaterThan(0.4);
    expect(controller.value).toBeLessThan(0.6);
    await vi.advanceTimersByTimeAsync(700);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(controller.isAnimating).toBe(false);
  });

  it('reverses from where it stands, over its share of the reverse duration', async () => {
    const { controller, statuses } = watched({ duration: 1000, reverseDuration: 400 });
    // Setting 0.5 leaves the status at "dismissed", so nothing is recorded. Half the range at 400
    // ms takes 200 ms: still moving at 150, finished by 250.
    controller.value = 0.5;
    void controller.reverse();
    await vi.advanceTimersByTimeAsync(150);
    expect(controller.value).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['reverse', 'dismissed']);
  });

  it('animates to a target with a curve and a given time', async () => {
    const { controller } = watched({ duration: 1000 });
    void controller.animateTo(0.8, { duration: 300, curve: Curves.easeIn });
    await vi.advanceTimersByTimeAsync(150);
    // easeIn lags the straight line halfway through.
    expect(controller.value).toBeLessThan(0.4);
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.value).toBeCloseTo(0.8, 10);
    // A run that ends short of 1 keeps its direction as its status.
    expect(controller.status).toBe('forward');
  });

  it('stops where it is and settles the pending run', async () => {
    const { controller } = watched({ duration: 1000 });
    const done = vi.fn();
    void controller.forward().then(done);
    await vi.advanceTimersByTimeAsync(300);
    controller.stop();
    const stoppedAt = controller.value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.value).toBe(stoppedAt);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reset goes back to the start, and dispose silences every listener', async () => {
    const { controller, statuses } = watched({ duration: 100 });
    const listener = vi.fn();
    controller.addListener(listener);
    void controller.forward();
    await vi.advanceTimersByTimeAsync(200);
    controller.reset();
    expect(controller.value).toBe(0);
    expect(statuses.at(-1)).toBe('dismissed');
    controller.dispose();
    // Forgets the calls made by the run and the reset, so only the assignment after `dispose`
    // counts.
    listener.mockClear();
    controller.value = 1;
    expect(listener).not.toHaveBeenCalled();
  });

  it('marks the document while any controller runs, through stops and a run that starts another', async () => {
    const animating = () => document.documentElement.hasAttribute('data-animating');
    const first = new AnimationController({ duration: 100 });
    const second = new AnimationController({ duration: 100 });
    first.addStatusListener((status) => {
      if (status === 'completed') void second.forward();
    });
    void first.forward();
    expect(animating()).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    // `first` ends at about 100 ms and starts `second` from its status listener, so at 150 ms only
    // `second` is under way.
    expect([first.isAnimating, second.isAnimating, animating()]).toEqual([false, true, true]);
    second.stop();
    expect(animating()).toBe(false);
    // `first` stands at 1, so this is a real run, which `dispose` has to end for the mark to go.
    void first.reverse();
    first.dispose();
    expect(animating()).toBe(false);
  });
});
