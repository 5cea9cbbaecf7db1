/*
 * Checks lockPortrait and sendToBackground against mocked Capacitor plugins, with plugins.native
 * choosing between shell and browser. Both functions return before the plugin has answered, so a
 * refusal shows up only as a console line, which the tests wait for.
 */
import type * as CapacitorCore from '@capacitor/core';
import { lockPortrait } from './orientation.ts';
import { sendToBackground } from './app_retain.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted, which runs just as early.
 */
const plugins = vi.hoisted(() => ({
  native: true,
  lock: vi.fn(async (_options: { orientation: string }) => undefined),
  minimizeApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: plugins.lock } }));
vi.mock('@capacitor/app', () => ({ App: { minimizeApp: plugins.minimizeApp } }));
// The rest of the core module stays real. Both functions read plugins.native at each call, so a
// test can switch platform after the import.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: { getPlatform: () => (plugins.native ? 'android' : 'web'), isNativePlatform: () => plugins.native },
}));

beforeEach(() => {
  plugins.lock.mockClear();
  plugins.minimizeApp.mockClear();
});

describe('lockPortrait', () => {
  it('locks the shells to portrait, both ways up', () => {
    plugins.native = true;
    lockPortrait();
    expect(plugins.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('leaves a browser tab to the manifest', () => {
    plugins.native = false;
    lockPortrait();
    expect(plugins.lock).not.toHaveBeenCalled();
  });

  it('reports a refused lock on the console instead of failing', async () => {
    plugins.native = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    plugins.lock.mockRejectedValueOnce(new Error('not supported'));
    lockPortrait();
    // The catch handler runs after lockPortrait has returned, so the line cannot be expected at
    // once.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Could not lock the screen to portrait: Error: not supported'),
    );
  });
});

describe('sendToBackground', () => {
  it('asks the shell to minimise the app, without waiting, and reports a failure on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    plugins.minimizeApp.mockRejectedValueOnce(new Error('only on Android'));
    expect(sendToBackground()).toBeUndefined();
    expect(plugins.minimizeApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Could not move the app to the background: Error: only on Android'),
    );
  });
});
