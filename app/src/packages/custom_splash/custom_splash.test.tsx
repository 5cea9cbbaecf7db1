/*
 * Drives the splash through a real Navigator on a fake clock, so waits of several seconds pass at
 * once and can be checked just before and just after they end. Most tests mount it with
 * showSplash, move time with advance and then look at which screen is visible. They cover the
 * task's result choosing the screen, the duration rules, the logo's entrance, failure with retry,
 * and the mode without a task. The last group checks logoStyle alone, with no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { CustomSplash, CustomSplashType, splashConfiguration, type ScreenBuilder } from './custom_splash.tsx';
import { logoStyle, type AnimationEffect } from './splash_effects.ts';

const screenOf =
  (text: string): ScreenBuilder =>
  () => <p>{text}</p>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The async form lets promise callbacks run between timers. The splash needs that, because it sets
 * its closing timer only after the task's promise has settled. The act wrapper applies the
 * resulting React updates before the test looks at the page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The given props are spread last, so a test can replace the fallback screen or the result map as
 * well as add settings.
 */
function showSplash(
  props: Partial<Parameters<typeof CustomSplash<number>>[0]> & { customFunction: () => Promise<number> },
) {
  const nav = new Navigator();
  const view = render(<NavigatorHost nav={nav} />);
  act(() => {
    void nav.replaceAll(
      <CustomSplash
        home={screenOf('Fallback')}
        outputAndHome={
          new Map([
            [1, screenOf('Home')],
            [2, screenOf('Introduction')],
          ])
        }
        {...props}
      />,
      { transition: 'none' },
    );
  });
  return { nav, view };
}

/**
 * A function, so each call looks up the logo now on the page and throws if it has gone.
 */
const logo = () => screen.getByAltText('Fitrova');

beforeEach(() => {
  // Timers, animation frames and clocks are faked together, so one advance moves both the splash's
  // waits and the logo's animation.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CustomSplash', () => {
  it('shows the next screen 4500 ms after a 3 s task ends, in place of its own route', async () => {
    const task = vi.fn(async () => {
      await sleep(3000);
      return 2;
    });
    const { nav } = showSplash({ customFunction: task });
    expect(logo()).toHaveAttribute('src', '/assets/images/logo/splash-logo-2x.webp');
    expect(logo()).toHaveAttribute('srcset', expect.stringContaining('splash-logo-3x.webp 3x'));
    expect(logo()).toHaveAttribute('fetchpriority', 'high');
    expect(logo()).toHaveStyle({ height: '250px' });
    // The task takes 3000 ms and the display time 4500, so the switch is due at 7500. This stops
    // at 7490, and the next 20 ms carry it to 7510.
    await advance(7490);
    expect(screen.queryByText('Introduction')).toBeNull();
    expect(logo()).toBeInTheDocument();
    await advance(20);
    expect(screen.getByText('Introduction')).toBeInTheDocument();
    expect(screen.queryByAltText('Fitrova')).toBeNull();
    // Replaced, not covered: there is nothing to go back to.
    expect(nav.stack).toHaveLength(1);
    // The splash itself was opened with 'none', so 'slide' shows that this entry came from the
    // splash's own navigation.
    expect(nav.stack[0].transition).toBe('slide');
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('starts the task only after its first frame', async () => {
    const task = vi.fn(async () => 1);
    showSplash({ customFunction: task });
    expect(task).not.toHaveBeenCalled();
    // The splash waits on a zero-length timer before calling the task; advancing by 0 fires that
    // timer without moving the clock.
    await advance(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('turns a duration under a second into two seconds', async () => {
    showSplash({ customFunction: async () => 1, duration: 500 });
    // The configuration is set while the splash first renders, so it can be read before any time
    // passes.
    expect(splashConfiguration?.duration).toBe(2000);
    await advance(1990);
    expect(screen.queryByText('Home')).toBeNull();
    await advance(20);
    expect(screen.getByText('Home')).toBeInTheDocument();
  });

  it('keeps a duration of a second or more and its fixed settings', () => {
    // Exactly 1000 is the edge: only a smaller value is replaced by 2000.
    showSplash({ customFunction: async () => 1, duration: 1000 });
    expect(splashConfiguration).toMatchObject({
      duration: 1000,
      logoSize: 250,
      backGroundColor: '#000000',
      animationEffect: 'top-down',
      runfor: CustomSplashType.BackgroundProcess,
      imagePath: '/assets/images/logo/splash-logo-2x.webp',
    });
  });

  it('reveals the logo from the middle over 1200 ms, and a rebuild neither restarts it nor reruns the task', async () => {
    // This promise never settles, so the splash stays on screen and no navigation can disturb the
    // animation checks.
    const task = vi.fn(() => new Promise<number>(() => {}));
    const { nav, view } = showSplash({ customFunction: task });
    expect(logo().style.clipPath).toBe('inset(50% 0 50% 0)');
    await advance(900);
    const midway = logo().style.clipPath;
    expect(midway).not.toBe('inset(50% 0 50% 0)');
    // Rendering with the same navigator keeps the mounted splash and its state. No time passes in
    // between, so a restarted animation would show up as a different clip.
    view.rerender(<NavigatorHost nav={nav} />);
    expect(logo().style.clipPath).toBe(midway);
    // 900 + 400 = 1300 ms, past the 1200 ms entrance, so the logo must be fully open.
    await advance(400);
    expect(logo().style.clipPath).toBe('inset(0% 0 0% 0)');
    view.rerender(<NavigatorHost nav={nav} />);
    await advance(5000);
    expect(logo().style.clipPath).toBe('inset(0% 0 0% 0)');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('says what went wrong when the task fails, and "Try again" runs it again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first call rejects and the second gives 1, which the map in showSplash turns into Home.
    const task = vi.fn().mockRejectedValueOnce(new Error('unable to open database file')).mockResolvedValueOnce(1);
    showSplash({ customFunction: task });
    await advance(10);
    expect(screen.getByRole('alert')).toHaveTextContent('Fitrova could not start.');
    expect(screen.getByRole('alert')).toHaveTextContent('unable to open database file');
    // Well beyond the 4500 ms display time, which shows that a failed run has ended and does not
    // move on by itself.
    await advance(10_000);
    expect(screen.queryByText('Home')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry raises the attempt count, which reruns the start-up effect from its zero-length
    // wait. The full display time then applies again, so Home appears only after a further 4500
    // ms.
    await advance(10);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(4500);
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('goes to the fallback screen after the duration in the other mode, without running a task', async () => {
    const task = vi.fn(async () => 1);
    // In this mode the map and the task are both passed over: the home builder opens once 3000 ms
    // have gone by.
    showSplash({ customFunction: task, runfor: CustomSplashType.StaticDuration, duration: 3000 });
    await advance(2990);
    expect(screen.queryByText('Fallback')).toBeNull();
    await advance(20);
    expect(screen.getByText('Fallback')).toBeInTheDocument();
    expect(task).not.toHaveBeenCalled();
  });
});

describe('logoStyle', () => {
  // The easing curve leaves 0 and 1 unchanged, so these rows pin the exact start and end of each
  // effect.
  it.each<[AnimationEffect, number, Record<string, unknown>]>([
    ['fade-in', 0, { opacity: 0 }],
    ['fade-in', 1, { opacity: 1 }],
    ['zoom-in', 0, { transform: 'scale(0)' }],
    ['zoom-in', 1, { transform: 'scale(1)' }],
    ['zoom-out', 0, { transform: 'scale(1.5)' }],
    ['zoom-out', 1, { transform: 'scale(0.6)' }],
    ['top-down', 0, { clipPath: 'inset(50% 0 50% 0)' }],
    ['top-down', 1, { clipPath: 'inset(0% 0 0% 0)' }],
  ])('%s at %s', (effect, value, expected) => {
    expect(logoStyle(effect, value)).toEqual(expected);
  });

  it('follows the ease-in circular curve, slow at first', () => {
    // With fade-in the opacity is the eased value itself, so it serves as the reference for the
    // zoom check below.
    const half = logoStyle('fade-in', 0.5).opacity as number;
    // The curve (0.6, 0.04, 0.98, 0.335) is well under the straight line at the midpoint.
    expect(half).toBeGreaterThan(0.05);
    expect(half).toBeLessThan(0.25);
    const zoom = Number(/scale\((.*)\)/.exec(String(logoStyle('zoom-out', 0.5).transform))![1]);
    // Zoom-out runs from 1.5 down to 0.6, a span of 0.9. An eased value of 0.1, for example, would
    // give a scale of 1.41.
    expect(zoom).toBeCloseTo(1.5 - 0.9 * half, 10);
  });
});
