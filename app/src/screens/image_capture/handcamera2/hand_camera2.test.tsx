/*
 * Drives the whole capture screen on a route stack, with the camera plugin and the speech engine
 * replaced by fakes and time moved by hand. A test opens the screen, emits plugin events or clicks
 * buttons, lets time pass, then reads the page, the recorded plugin calls and the spoken
 * sentences. The fake plugin and the speech record are shared by all tests, so beforeEach has to
 * reset them before a screen opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CameraDescription, CameraLensDirection } from '../../../norvane_camera/index.ts';
import { NorvaneCamera } from '../../../norvane_camera/camera_plugin';
import type { FakeCameraPlugin } from '../../../norvane_camera/fake_camera_plugin';
import { PlatformException } from '../../../norvane_camera/definitions';
import type { Navigator } from '../../../platform/navigator.tsx';
import type { SpeechEngine } from '../../../platform/speech.ts';
import { animationTimers } from '../testing/fake_timers.ts';
import { testServices } from '../../../test/services.ts';
import { pushScreen, showRouteStack } from '../testing/route_stack.tsx';
import { installMemoryDocuments } from '../testing/test_store.ts';
import type { CaptureMode } from './capture_mode.ts';
import { HandCamera2 } from './hand_camera2.tsx';

// vi.mock is hoisted above the imports, so the factory loads the fake class itself instead of
// using a top-level import.
vi.mock('../../../norvane_camera/camera_plugin', async () => {
  const { FakeCameraPlugin } = await import('../../../norvane_camera/fake_camera_plugin');
  return { NorvaneCamera: new FakeCameraPlugin() };
});

/**
 * Hoisted together with the mocks so that the speech factory can reach it. The fake engine reads
 * the fields at call time, so a test may replace texts or set failing before it opens the screen.
 */
const spoken = vi.hoisted(() => ({ texts: [] as string[], failing: false }));
vi.mock('../../../platform/speech.ts', () => ({
  createSpeechEngine: (): SpeechEngine => ({
    // This is the first call the screen awaits on its engine, so rejecting here makes the whole
    // speech start-up fail.
    awaitSpeakCompletion: async () => {
      if (spoken.failing) throw new Error('no speech here');
    },
    setVolume: async () => {},
    setSpeechRate: async () => {},
    setPitch: async () => {},
    speak: async (text) => void spoken.texts.push(text),
    stop: async () => {},
    getDefaultEngine: async () => undefined,
    setHandlers: () => {},
  }),
}));

/**
 * The import is typed as the real plugin although the mock supplies the fake, hence the cast
 * through unknown.
 */
const plugin = NorvaneCamera as unknown as FakeCameraPlugin;
const back = new CameraDescription('back-0', CameraLensDirection.back, 90);
const front = new CameraDescription('front-1', CameraLensDirection.front, 270);
const external = new CameraDescription('usb-2', CameraLensDirection.external, 0);

/**
 * The async act lets promise chains and the renders they cause finish inside it. Advancing by 0 is
 * how the tests flush pending promises without letting time pass.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setScreenWidth(width: number): void {
  // Configurable, so that a later test can define the width again. The screen reads it on its
  // first render, so it must be set before openCapture.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * The push is not awaited, and the zero advance lets the camera and the speech engine finish
 * starting before the test looks at the screen.
 */
async function openCapture(mode: CaptureMode, cameras: CameraDescription[] = [back]): Promise<Navigator> {
  const services = testServices();
  showRouteStack(services, <p>wizard</p>);
  void pushScreen(services, <HandCamera2 cameras={cameras} mode={mode} />);
  await advance(0);
  return services.navigator;
}

function detect(data: Record<string, unknown>): void {
  act(() => plugin.emit({ eventType: 'tflite', data: JSON.stringify(data) }));
}

/** The same detection every 70 ms, about the camera's pace, for `ms`. */
async function hold(data: Record<string, unknown>, ms: number): Promise<void> {
  // Time must move between detections because the screen stamps each one with performance.now(). A
  // length of 1000 gives 15 detections, 70 gives exactly one.
  for (let at = 0; at < ms; at += 70) {
    detect(data);
    await advance(70);
  }
}

/**
 * The confidences are strings, which poseEvidence parses. The second and third classes are fixed
 * filler; the screen judges class 0, but a change of the third class is what sets off its check.
 */
const pose = (score: number, name: string, val: string, handScore = 0.1) => ({
  score,
  hand_score: handScore,
  '0_val': name,
  '0': val,
  '1_val': 'tree',
  '1': '0.1',
  '2_val': 'warrior',
  '2': '0.05',
});

describe('HandCamera2', () => {
  beforeEach(() => {
    vi.useFakeTimers(animationTimers);
    installMemoryDocuments();
    // The plugin is one object for the whole file, so calls recorded by an earlier test would
    // otherwise be counted in this one.
    plugin.calls.length = 0;
    plugin.reply('initialize', () => ({ textureId: 7, previewWidth: 1280, previewHeight: 720 }));
    // Keeps the failing reply that one test installs from reaching the tests after it.
    plugin.forget('takePicture');
    spoken.texts = [];
    spoken.failing = false;
    setScreenWidth(360);
  });
  afterEach(() => vi.useRealTimers());

  it('in "hand_measure" shows "Calibrate" and the A4 marking, speaks its four sentences and ignores detections', async () => {
    setScreenWidth(400);
    await openCapture('hand_measure');
    expect(screen.getByRole('heading', { name: 'Calibrate' })).toBeInTheDocument();
    const marking = screen.getByTestId('a4-marking');
    // On a screen 400 wide the marking is 360 wide with (400 - 360) / 2 = 20 on each side. Its
    // height follows A4 proportions, 360 / 1.414, about 254.6, and precision 0 accepts a
    // difference below 0.5.
    expect(marking.style.width).toBe('360px');
    expect(marking.style.left).toBe('20px');
    expect(Number.parseFloat(marking.style.height)).toBeCloseTo(254.5, 0);
    expect(within(marking).getByText(/A4\s+PAPER/)).toBeInTheDocument();
    // Strong scores for person, pose and hand change nothing, because in this mode the screen adds
    // no listener to the controller.
    detect(pose(0.99, 'cobra', '0.99', 0.9));
    expect(screen.queryByText('No Person Found')).toBeNull();
    await advance(20_000);
    expect(spoken.texts).toHaveLength(4);
    expect(spoken.texts[1]).toBe('Ensure that the paper’s orientation is in a portrait form.');
  });

  it('makes a 1280 by 720 preview 640 high on a screen 360 wide', async () => {
    await openCapture('front_pose');
    // The 1280 by 720 preview stands upright on the screen, so the height is 360 * 1280 / 720 =
    // 640.
    expect(screen.getByTestId('preview-area').style.height).toBe('640px');
  });

  it('in "front_pose" turns steady detections into labels and speaks each verdict once', async () => {
    await openCapture('front_pose');
    expect(screen.getByText('No Person Found')).toBeInTheDocument();
    // The hand score is high but the person score is low, and without a person the hand label is
    // left out.
    await hold(pose(0.3, 'chair', '0.9', 0.9), 1000);
    expect(screen.getByText('No Person Found')).toBeInTheDocument();
    expect(screen.queryByText(/Hand Detected/)).toBeNull();
    await hold(pose(0.95, 'tree', '0.9', 0.1), 1000);
    expect(screen.getByText('Person Detected')).toBeInTheDocument();
    expect(screen.getByText('No Hand Detected')).toBeInTheDocument();
    // The capital letter is deliberate: the class name is matched without regard to case.
    await hold(pose(0.95, 'Cobra', '0.8', 0.8), 1000);
    expect(screen.getByText('Pose Correct')).toBeInTheDocument();
    expect(screen.getByText('Hand Detected')).toBeInTheDocument();
    // The class is still the expected one; its confidence of 0.2 alone is what loses the pose.
    await hold(pose(0.95, 'cobra', '0.2'), 1000);
    expect(screen.getByText('Person Detected')).toBeInTheDocument();
    await advance(0);
    // The spoken instructions land in the same list, so the verdict sentences are picked out by
    // the words they share.
    const announcements = spoken.texts.filter((t) => t.includes('correct Pose'));
    expect(announcements).toEqual(["That's the correct Pose", "That's not the correct Pose"]);
  });

  it('keeps its labels through a wavering detection and follows a real change within half a second', async () => {
    await openCapture('front_pose');
    await hold(pose(0.95, 'tree', '0.1', 0.8), 1000);
    expect(screen.getByText('Person Detected')).toBeInTheDocument();
    // A single weak detection; both labels must survive it.
    await hold(pose(0.4, 'tree', '0.1', 0.1), 70);
    expect(screen.getByText('Person Detected')).toBeInTheDocument();
    expect(screen.getByText('Hand Detected')).toBeInTheDocument();
    await hold(pose(0.95, 'tree', '0.1', 0.8), 1000);
    // Eight detections, the last at 490 ms, so the label has to change within that time.
    await hold(pose(0.02, 'other', '0.9', 0), 500);
    expect(screen.getByText('No Person Found')).toBeInTheDocument();
  });

  it('without speech still shows the camera and never finds the pose', async () => {
    spoken.failing = true;
    await openCapture('left_pose');
    // The expected pose is set once speech has started. Here it stays empty, so even a chair at
    // 0.99 counts as 0, while the person score is judged as usual.
    await hold(pose(0.9, 'chair', '0.99', 0.99), 1000);
    expect(screen.getByText('Person Detected')).toBeInTheDocument();
    expect(screen.queryByText(/Hand/)).toBeNull();
    await advance(20_000);
    expect(spoken.texts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Take picture' })).toBeEnabled();
  });

  it('shows a camera error event in a snack bar', async () => {
    // A pose mode is needed here, since the listener that shows camera errors is added in those
    // modes alone.
    await openCapture('left_pose');
    act(() => plugin.emit({ eventType: 'error', errorDescription: 'sensor lost' }));
    expect(screen.getByText('Camera error sensor lost')).toBeInTheDocument();
  });

  it('cycles the flash off, always, auto, off and sends each mode', async () => {
    await openCapture('front_pose');
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Flash' }));
      await advance(0);
    }
    const sent = plugin.argsOf('setFlashMode').map((a) => a.flashMode);
    // The order is always (2), auto (1), off (0), starting from the screen's initial off.
    expect(sent).toEqual([2, 1, 0]);
  });

  it('with the 3-second timer counts 3, 2, 1 and takes the photograph 3.9 s after the tap, once', async () => {
    await openCapture('hand_measure');
    fireEvent.click(screen.getByRole('button', { name: 'Self-timer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    const shots = () => plugin.calls.filter((c) => c.method === 'takePicture');
    expect(screen.getByTestId('countdown')).toHaveTextContent('3');
    await advance(1300);
    // A second tap 1.3 s into the countdown must neither restart it nor add another photograph.
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    expect(screen.getByTestId('countdown')).toHaveTextContent('2');
    await advance(1300);
    expect(screen.getByTestId('countdown')).toHaveTextContent('1');
    // Three digits of 1300 ms make 3900 ms: at 3899 nothing has been taken, one millisecond later
    // the photograph is.
    await advance(1299);
    expect(shots()).toHaveLength(0);
    await advance(1);
    expect(shots()).toHaveLength(1);
    expect(String(shots()[0].args?.path)).toMatch(/^\/documents\/Pictures\/fitrova_capture\/\d{13}\.jpg$/);
    expect(screen.queryByTestId('countdown')).toBeNull();
    // Waits long enough to show that the ignored tap did not start a countdown of its own.
    await advance(10_000);
    expect(shots()).toHaveLength(1);
  });

  // The pulse repeats from the moment the screen opens, so a tap can land at a bright or a dark
  // point of it. The offsets sample different points.
  it.each([20, 500, 980])(
    'shows the first countdown digit at full opacity, whenever in the pulse the tap falls (%i ms)',
    async (offset) => {
      await openCapture('hand_measure');
      fireEvent.click(screen.getByRole('button', { name: 'Self-timer' }));
      await advance(2000 + offset);
      fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
      await advance(0);
      expect(Number(screen.getByTestId('countdown').style.opacity)).toBeGreaterThan(0.95);
      // It then fades out within the second and stays hidden until the next digit.
      await advance(1100);
      expect(Number(screen.getByTestId('countdown').style.opacity)).toBe(0);
      // Now 1350 ms after the tap, 50 ms into the second digit, so the digit should be near full
      // opacity again.
      await advance(250);
      expect(screen.getByTestId('countdown')).toHaveTextContent('2');
      expect(Number(screen.getByTestId('countdown').style.opacity)).toBeGreaterThan(0.95);
    },
  );

  it('steps the timer 3, 10, 0 and takes the photograph at once without it', async () => {
    await openCapture('hand_measure');
    const timer = screen.getByRole('button', { name: 'Self-timer' });
    fireEvent.click(timer);
    fireEvent.click(timer);
    // The third tap brings the timer back to 0, so the shutter goes straight to the capture
    // without a countdown.
    fireEvent.click(timer);
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    await advance(0);
    expect(plugin.calls.filter((c) => c.method === 'takePicture')).toHaveLength(1);
  });

  it('reports a failed capture with its code and description and stays', async () => {
    plugin.reply('takePicture', () => {
      throw new PlatformException('disk_full', 'No space left');
    });
    await openCapture('hand_measure');
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    await advance(0);
    // The message holds a line break between code and description; toHaveTextContent folds it into
    // a space.
    expect(screen.getByRole('status')).toHaveTextContent('Error: disk_full No space left');
    expect(screen.getByRole('heading', { name: 'Calibrate' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Take picture' })).toBeEnabled();
  });

  it('switches through three cameras 1, 2, 0, 1', async () => {
    await openCapture('hand_measure', [back, front, external]);
    const opened = () => plugin.argsOf('initialize').map((a) => a.cameraName);
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
      await advance(0);
    }
    // The first entry is the camera opened at start. The four taps then give the indexes 1, 2, 0,
    // 1.
    expect(opened()).toEqual(['back-0', 'front-1', 'usb-2', 'back-0', 'front-1']);
  });

  it('without cameras shows "Tap a camera", ignores the controls and asks for a camera first on no tap', async () => {
    await openCapture('front_pose', []);
    expect(screen.getByText('Tap a camera')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Flash' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    // With an empty list the handler returns before it computes an index modulo the list's length.
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await advance(0);
    expect(plugin.calls).toEqual([]);
  });

  it('reopens the same camera after the app was hidden, with the flash choice of the screen', async () => {
    await openCapture('left_pose');
    fireEvent.click(screen.getByRole('button', { name: 'Flash' }));
    await advance(0);
    // The page's visibility is faked through its getter, and the event has to be sent by hand,
    // since changing the value announces nothing.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await advance(0);
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await advance(0);
    visibility.mockRestore();
    // The first setFlashMode comes from the tap. The second comes without one, because a newly
    // opened camera starts with the flash off and the screen hands its choice on.
    expect(plugin.methods()).toEqual(['initialize', 'setFlashMode', 'dispose', 'initialize', 'setFlashMode']);
    expect(plugin.argsOf('initialize')[1].cameraName).toBe('back-0');
  });
});
