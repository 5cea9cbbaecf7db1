/*
 * Drives the measure wizard through its buttons, with an in-memory store behind it and a fake
 * camera plugin in place of the real one. Each test seeds the step rows 8, 9 and 10, opens the
 * wizard above a plain home route, and presses its way along. Page moves run on a fake clock while
 * the database works in real time, so expectations are mostly polled through `until` rather than
 * checked at once. The wizard's result is the promise returned by the push, which settles when the
 * route is popped.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppServices } from '../../../services.tsx';
import { animationTimers } from '../testing/fake_timers.ts';
import { pushScreen, showRouteStack } from '../testing/route_stack.tsx';
import { stepValue, installMemoryDocuments, wizardServices } from '../testing/test_store.ts';
import { MeasureWizardScreen } from './measure_wizard_screen.tsx';

// Vitest lifts this call above the imports, so the fake has to be imported inside the factory; a
// top-level import would not be ready yet.
vi.mock('../../../norvane_camera/camera_plugin', async () => {
  const { FakeCameraPlugin } = await import('../../../norvane_camera/fake_camera_plugin');
  return {
    NorvaneCamera: new FakeCameraPlugin().reply('availableCameras', () => ({
      cameras: [{ name: 'back-0', lensFacing: 'back', sensorOrientation: 90 }],
    })),
  };
});

/** Lets the clock run and real work (the SQLite engine) finish until `done` holds. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 500 rounds of 100 fake milliseconds, so 50 s of animation time, before the wait fails
  // with the name of what was missing.
  for (let i = 0; i < 500; i++) {
    if (await done()) return;
    await act(async () => {
      // `setImmediate` is not among the faked timers, so this yields to the real event loop and
      // lets pending database work complete; advancing the fake clock alone would not.
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(100);
    });
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The returned promise stays pending while the wizard is open, so await it only after the press
 * that closes it.
 */
function openWizard(services: AppServices): { result: Promise<unknown> } {
  showRouteStack(services, <p>home</p>);
  return { result: pushScreen(services, <MeasureWizardScreen />) };
}

/**
 * Both helpers return a function, so that `until` queries the document afresh on each round. The
 * query variant gives null for an absent element instead of throwing.
 */
const shows = (role: 'button' | 'heading', name: string) => () => screen.queryByRole(role, { name }) !== null;
const hides = (role: 'button' | 'heading', name: string) => () => screen.queryByRole(role, { name }) === null;

/** Presses a button and waits until the page it leads to is on display. */
async function press(name: string, page?: string): Promise<void> {
  // `getByRole` throws when the button is absent, so wait for a button that appears late before
  // pressing it.
  fireEvent.click(screen.getByRole('button', { name }));
  if (page) await until(shows('heading', page), page);
}

// Each page move plays 1.6 s of animation frame by frame on the fake clock.
describe('MeasureWizardScreen', { timeout: 20_000 }, () => {
  // The fake clock has to be in place before a screen renders, otherwise its animation would start
  // on the real one.
  beforeEach(() => {
    vi.useFakeTimers(animationTimers);
    installMemoryDocuments();
  });
  afterEach(() => vi.useRealTimers());

  it('on first use seeds the calibration row with "no" and shows neither the next button nor "SKIP, DONE THAT"', async () => {
    const services = await wizardServices();
    openWizard(services);
    await press('Let us begin', 'Calibrate for measurement');
    // The row is absent at the start, so `stepValue` gives undefined until the wizard has written
    // "no".
    await until(async () => (await stepValue(services, 8)) === 'no', 'the seeded row');
    // The host starts with `showNext` true, so the button disappears only after the check has
    // answered.
    await until(hides('button', 'Next'), 'the next button to go');
    expect(screen.queryByRole('button', { name: 'SKIP, DONE THAT' })).toBeNull();
  });

  it('with "no" stored keeps the next button hidden on the calibration page', async () => {
    const services = await wizardServices({ 8: 'no' });
    openWizard(services);
    await press('Let us begin', 'Calibrate for measurement');
    await until(hides('button', 'Next'), 'the next button to go');
    expect(screen.queryByRole('button', { name: 'SKIP, DONE THAT' })).toBeNull();
    // The stored answer must survive the visit unchanged.
    expect(await stepValue(services, 8)).toBe('no');
  });

  it('with every step done goes from the calibration page to "View Stats" in four presses and closes with done_measure', async () => {
    const services = await wizardServices({ 8: 'yes', 9: 'yes', 10: 'yes' });
    const { result } = openWizard(services);
    await press('Let us begin', 'Calibrate for measurement');
    await until(shows('button', 'SKIP, DONE THAT'), '"SKIP, DONE THAT"');
    // The animation value goes 0.2, 0.4, 0.6, 0.8 over these presses. Rows 9 and 10 hold "yes", so
    // the checks started on the way leave the next button in place.
    await press('Next', 'Front View Pose');
    await until(shows('button', 'Next'), 'the next button');
    await press('Next', 'Left Side View Pose');
    await until(shows('button', 'Next'), 'the next button');
    await press('Next', 'Congratulations');
    await until(shows('button', 'View Stats'), '"View Stats"');
    await press('View Stats');
    await expect(result).resolves.toEqual({ val: 'done_measure' });
  });

  it('hides the next button on a step that is not done and re-checks the calibration on the way back', async () => {
    const services = await wizardServices({ 8: 'yes', 9: 'no' });
    openWizard(services);
    await press('Let us begin', 'Calibrate for measurement');
    await until(shows('button', 'SKIP, DONE THAT'), '"SKIP, DONE THAT"');
    await press('SKIP, DONE THAT', 'Front View Pose');
    await until(hides('button', 'Next'), 'the next button to go');
    // From 0.4 the back action targets 0.2 and checks row 8 again; its "yes" brings back the
    // button that row 9 had hidden.
    await press('Back', 'Calibrate for measurement');
    await until(shows('button', 'Next'), 'the next button');
  });

  it('closes without a result from the splash page', async () => {
    const services = await wizardServices();
    const { result } = openWizard(services);
    await press('Close');
    await expect(result).resolves.toBeUndefined();
    // Only the home route is left on the stack.
    expect(services.navigator.stack).toHaveLength(1);
  });
});
