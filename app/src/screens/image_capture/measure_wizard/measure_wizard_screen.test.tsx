import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { animationTimers } from '../testing/fake_timers.ts';
import { stepValue, useMemoryDocuments, useTestStore } from '../testing/test_store.ts';
import { MeasureWizardScreen } from './measure_wizard_screen.tsx';

vi.mock('../../../norvane_camera/camera_plugin', async () => {
  const { FakeCameraChannel } = await import('../../../norvane_camera/fake_camera_channel');
  return {
    NorvaneCamera: {},
    defaultCameraChannel: new FakeCameraChannel().reply('availableCameras', () => [
      { name: 'back-0', lensFacing: 'back', sensorOrientation: 90 },
    ]),
  };
});

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Settings reads run on the real SQLite engine; let them finish.
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

async function openWizard(): Promise<{ nav: Navigator; result: Promise<unknown> }> {
  const nav = new Navigator();
  render(<NavigatorHost nav={nav} />);
  act(() => void nav.replaceAll(<p>home</p>, { transition: 'none' }));
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(<MeasureWizardScreen />, { transition: 'none' });
  });
  await settle();
  return { nav, result };
}

const press = async (name: string, ms = 1700): Promise<void> => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle(ms);
};

describe('MeasureWizardScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers(animationTimers);
    useMemoryDocuments();
  });
  afterEach(() => vi.useRealTimers());

  it('on first use seeds the calibration row with "no" and shows neither the next button nor "SKIP, DONE THAT"', async () => {
    await useTestStore();
    await openWizard();
    await press('Let us begin');
    expect(await stepValue(8)).toBe('no');
    expect(screen.getByText('Calibrate for measurement')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SKIP, DONE THAT' })).toBeNull();
  });

  it('with "no" stored keeps the next button hidden on the calibration page', async () => {
    await useTestStore({ 8: 'no' });
    await openWizard();
    await press('Let us begin');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(await stepValue(8)).toBe('no');
  });

  it('with every step done goes from the calibration page to "View Stats" in four presses and closes with done_measure', async () => {
    await useTestStore({ 8: 'yes', 9: 'yes', 10: 'yes' });
    const { result } = await openWizard();
    await press('Let us begin');
    expect(screen.getByRole('button', { name: 'SKIP, DONE THAT' })).toBeInTheDocument();
    await press('Next');
    expect(screen.getByText('Front View Pose')).toBeInTheDocument();
    await press('Next');
    expect(screen.getByText('Left Side View Pose')).toBeInTheDocument();
    await press('Next');
    expect(screen.getByText('Congratulations')).toBeInTheDocument();
    await press('View Stats', 10);
    await expect(result).resolves.toEqual({ val: 'done_measure' });
  });

  it('hides the next button on a step that is not done and re-checks the calibration on the way back', async () => {
    await useTestStore({ 8: 'yes', 9: 'no' });
    await openWizard();
    await press('Let us begin');
    await press('SKIP, DONE THAT');
    expect(screen.getByText('Front View Pose')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await press('Back');
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
  });

  it('closes without a result from the splash page', async () => {
    await useTestStore();
    const { result, nav } = await openWizard();
    await press('Close', 10);
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });
});
