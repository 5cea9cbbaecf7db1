/*
 * Exercises Android back handling at two levels: the decision function through a table of cases,
 * then the widget mounted in a real navigator whose back request is made with maybePop. Two
 * hoisted objects replace Capacitor, one recording minimizeApp calls and one holding the platform
 * name. That name persists between tests, so each widget test sets it before rendering.
 */
import type * as CapacitorCore from '@capacitor/core';
import { act, render } from '@testing-library/react';
import { AppRetainWidget, retainOnBack } from './app_retain_widget.tsx';
import { Navigator, NavigatorHost } from './platform/navigator.tsx';

/**
 * Vitest moves vi.mock above the imports, so objects used by the mock factories must come from
 * vi.hoisted to exist by then.
 */
const appPlugin = vi.hoisted(() => ({ minimizeApp: vi.fn(async () => undefined) }));
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/app', () => ({ App: appPlugin }));
// Keeps the real exports and replaces Capacitor alone; the getters read platform.name on each
// call, so a test can change it later.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));

describe('retainOnBack', () => {
  // The last column counts background calls: a refused pop makes one, an allowed pop makes none.
  it.each([
    ['android', true, true, 0],
    ['android', false, false, 1],
    ['ios', false, true, 0],
    ['web', false, true, 0],
  ] as const)('on %s with canPop %s allows the pop: %s', (name, canPop, allowed, backgrounded) => {
    const toBackground = vi.fn();
    expect(retainOnBack(name, canPop, toBackground)).toBe(allowed);
    expect(toBackground).toHaveBeenCalledTimes(backgrounded);
  });
});

describe('AppRetainWidget', () => {
  // The stub is shared, so calls left from an earlier test would spoil the counts below.
  beforeEach(() => appPlugin.minimizeApp.mockClear());

  it("sends the app to the background on Android's back and keeps the first route", async () => {
    platform.name = 'android';
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    act(
      () =>
        void nav.replaceAll(
          <AppRetainWidget>
            <p>Splash</p>
          </AppRetainWidget>,
          { transition: 'none' },
        ),
    );
    let popped: boolean | undefined;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(appPlugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a route above it be popped as usual', async () => {
    platform.name = 'android';
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    // With this route underneath, canPop is true and retainOnBack returns before reaching the
    // background call.
    act(() => void nav.replaceAll(<p>Below</p>, { transition: 'none' }));
    act(
      () =>
        void nav.push(
          <AppRetainWidget>
            <p>Splash</p>
          </AppRetainWidget>,
          { transition: 'none' },
        ),
    );
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(appPlugin.minimizeApp).not.toHaveBeenCalled();
  });

  it('does not send the app away on iOS', async () => {
    platform.name = 'ios';
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} />);
    act(
      () =>
        void nav.replaceAll(
          <AppRetainWidget>
            <p>Splash</p>
          </AppRetainWidget>,
          { transition: 'none' },
        ),
    );
    await act(async () => {
      await nav.maybePop();
    });
    expect(appPlugin.minimizeApp).not.toHaveBeenCalled();
  });
});
