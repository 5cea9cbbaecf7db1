/*
 * Renders the capture screen and runs what lies behind it: cameras, pose verdicts, speech,
 * self-timer, and handing a photograph to the viewer. Its state is one mutable object kept in a
 * ref; handlers change it in place and then force a render, so code resuming after an await reads
 * current values. Detections reach that object through the controller's listener and
 * LivePoseCheck. A captured or picked picture ends as a file path, and the viewer's reply decides
 * whether this screen closes. Asynchronous steps look at the shown flag before they open or redraw
 * anything.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import {
  CameraController,
  CameraException,
  FlashMode,
  type CameraDescription,
  type CameraValue,
} from '../../../norvane_camera/index.ts';
import { onAppLifecycleChange, type AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { writeFile } from '../../../platform/documents.ts';
import { pickGalleryPhoto } from '../../../platform/gallery.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { showSnackBar } from '../../../platform/snack_bar.tsx';
import { platformName } from '../../../platform/platform_info.ts';
import { createSpeechEngine, type SpeechEngine } from '../../../platform/speech.ts';
import { showCustomAlertDialog } from '../../../widgets/custom_alert_dialog.tsx';
import type { ReviewReply } from '../image_viewer/review_reply.ts';
import { routes } from '../../../routes.tsx';
import { ControlRow, ShutterStrip } from './capture_controls.tsx';
import { expectedPoseOf, isPoseMode, titleOf, type CaptureMode } from './capture_mode.ts';
import { initialVerdict, LivePoseCheck, type PoseVerdict } from './confirm_pose.ts';
import { nextFlashMode } from './flash_cycle.ts';
import { px } from './overlay_geometry.ts';
import { extensionOf, photoFolder, photoPath } from './photo_path.ts';
import { PreviewArea } from './preview_area.tsx';
import { Pulse } from './pulse.ts';
import { nextTimerSeconds, startCountdown, type TimerSeconds } from './self_timer.ts';
import { runInstructionSequence, speak, voice } from './voice_guidance.ts';
import './hand_camera2.css';

export interface HandCamera2Props {
  cameras: readonly CameraDescription[];
  mode: CaptureMode;
}

/** The capture screen's state; a change is followed by a rebuild. */
export interface CameraExampleHomeState extends PoseVerdict {
  /**
   * Undefined until a camera is first opened. While the app is inactive this still holds the
   * disposed controller, whose description is needed to reopen the same camera.
   */
  controller: CameraController | undefined;
  cameraIndex: number;
  title: string;
  /**
   * Empty until speech has started, and for good if speech fails; while it is empty no reading
   * counts as the pose.
   */
  expectedPose: string;
  /**
   * The choice made on this screen. It outlives each controller and is handed to the next one.
   */
  flashMode: FlashMode;
  timerSeconds: TimerSeconds;
  countdown: number;
  ttsEngine: SpeechEngine | undefined;
  volume: number;
  pitch: number;
  rate: number;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

const showInSnackBar = (text: string): void => showSnackBar(text);

function showCameraException(e: CameraException): void {
  console.error(`Error: ${e.code}\nError Message: ${e.description ?? ''}`);
  showInSnackBar(`Error: ${e.code}\n${e.description ?? ''}`);
}

/** Reports a camera failure; anything that is not a camera error is only logged. */
function reportFailure(error: unknown): void {
  if (error instanceof CameraException) showCameraException(error);
  else console.error(error);
}

/** The wizard's camera screen in one of its three capture modes. */
export function HandCamera2({ cameras, mode }: HandCamera2Props): ReactNode {
  const { id, navigator } = useRoute();
  // The count itself is unused. Raising it makes React render again, which changing the object in
  // the ref would not do.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screenWidth = useScreenWidth();
  // The initializer runs once, so every render shares the same pulse.
  const [pulse] = useState(() => new Pulse());
  // Later renders build this object too, but useRef keeps the first one, so all handlers share a
  // single state for the life of the screen.
  const state = useRef<CameraExampleHomeState>({
    ...initialVerdict,
    controller: undefined,
    cameraIndex: 0,
    title: titleOf(mode),
    expectedPose: '',
    flashMode: FlashMode.off,
    timerSeconds: 0,
    countdown: 0,
    ttsEngine: undefined,
    ...voice,
  }).current;
  const shown = useRef(true);
  // Set exactly while a countdown runs, so it serves both to cancel it and to tell that one is
  // running.
  const cancelCountdown = useRef<(() => void) | undefined>(undefined);

  // The change is applied even after closing; just the redraw is skipped.
  const setState = (change: () => void): void => {
    change();
    if (shown.current) rebuild();
  };

  const [poseCheck] = useState(() => new LivePoseCheck(mode));
  // The last of a detection's updates brings its third pose class; the check then runs once for that detection.
  const lastDetection = useRef<CameraValue['class2']>(null);

  const confirmPose = (controller: CameraController): void => {
    const value = controller.value;
    // The controller notifies for other changes as well. Those leave class2 as it was and must not
    // feed the smoother the same detection twice.
    if (value.class2 === lastDetection.current) return;
    lastDetection.current = value.class2;
    const { verdict, announcement } = poseCheck.check(value, performance.now(), state.expectedPose);
    // A sentence that cannot be spoken is dropped, so the verdict still reaches the labels.
    if (announcement && state.ttsEngine) speak(state.ttsEngine, announcement).catch(() => {});
    setState(() => Object.assign(state, verdict));
  };

  // Releases the current camera before opening the next. If the release fails, the old controller
  // stays in place and no new one is opened.
  const onNewCameraSelected = async (description: CameraDescription): Promise<void> => {
    if (state.controller) {
      try {
        await state.controller.dispose();
      } catch (error) {
        reportFailure(error);
        return;
      }
    }
    // The screen may have closed while the old camera was being released; open nothing then.
    if (!shown.current) return;
    const controller = new CameraController(description);
    // Stored before initialize, so that closing the screen while the camera is still opening can
    // dispose it.
    state.controller = controller;
    // In hand_measure no listener is added, so neither detections nor camera error events are
    // followed there.
    if (isPoseMode(mode)) {
      controller.addListener(() => {
        confirmPose(controller);
        const error = controller.value.errorDescription;
        if (error) showInSnackBar(`Camera error ${error}`);
      });
    }
    try {
      await controller.initialize();
      // A new camera starts with the flash off; give it the choice made on this screen.
      if (state.flashMode !== FlashMode.off) await controller.setFlashMode(state.flashMode);
    } catch (error) {
      // After a failure the controller stays in the state. If it was never initialized,
      // cameraReady is false and the camera controls stay off.
      reportFailure(error);
    }
    if (shown.current) rebuild();
  };

  const didChangeAppLifecycleState = (lifecycle: AppLifecycleState): void => {
    const controller = state.controller;
    if (!controller || !controller.value.isInitialized) return;
    // The controller is kept after this dispose. Resuming depends on it still reporting
    // isInitialized, and onNewCameraSelected then disposes it once more before opening its
    // successor.
    if (lifecycle === 'inactive') controller.dispose().catch(reportFailure);
    if (lifecycle === 'resumed') void onNewCameraSelected(controller.description);
  };

  const initTts = async (): Promise<SpeechEngine> => {
    const engine = createSpeechEngine();
    // Stored before the first await, so that closing the screen during start-up can still stop the
    // engine.
    state.ttsEngine = engine;
    await engine.awaitSpeakCompletion(false);
    if (platformName() === 'android') {
      // Not awaited, and a failure is ignored: the engine's name is just logged and must not hold
      // up speech.
      engine.getDefaultEngine().then(
        (name) => name && console.log(name),
        () => {},
      );
    }
    // Builds a handler for a fixed line; onError calls the result at once because its text is
    // known only when the error arrives.
    const status = (line: string) => () => {
      console.log(line);
      if (shown.current) rebuild();
    };
    engine.setHandlers({
      onStart: status('Playing'),
      onComplete: status('Complete'),
      onCancel: status('Cancel'),
      ...(platformName() === 'ios' ? { onPause: status('Paused'), onContinue: status('Continued') } : {}),
      onError: (message) => status(`error: ${message}`)(),
    });
    return engine;
  };

  // Start-up and closing; the latest handlers are reached through refs, so this runs once.
  const lifecycle = useRef(didChangeAppLifecycleState);
  lifecycle.current = didChangeAppLifecycleState;
  const startUp = (): (() => void) => {
    const stopListening = onAppLifecycleChange((s) => lifecycle.current(s));
    // An empty camera list opens nothing and leaves the screen without a controller.
    if (cameras.length > 0) void onNewCameraSelected(cameras[state.cameraIndex]);
    pulse.repeat();
    initTts().then(
      (engine) => {
        if (!shown.current) return;
        // Set once the engine is ready, so a pose cannot be found, or announced, before then. The
        // instructions get a function, not a value, so they can notice that the screen has closed.
        state.expectedPose = expectedPoseOf[mode];
        void runInstructionSequence(engine, mode, () => shown.current);
      },
      (error: unknown) => console.log(`speech is unavailable: ${String(error)}`),
    );
    return () => {
      // Cleared first, so callbacks set off by the steps below no longer redraw the screen.
      shown.current = false;
      stopListening();
      cancelCountdown.current?.();
      pulse.dispose();
      // The screen is gone, so a failed release has nowhere to be shown and is dropped.
      state.controller?.dispose().catch(() => {});
      state.ttsEngine?.stop().catch(() => {});
    };
  };
  const latestStartUp = useRef(startUp);
  latestStartUp.current = startUp;
  useEffect(() => latestStartUp.current(), []);

  const cameraReady = (): boolean => state.controller?.value.isInitialized === true;

  const onSwitchCamera = (): void => {
    if (cameras.length === 0) return;
    // The index changes at once, so the next line already reads the new camera. With three
    // cameras, (2 + 1) % 3 leads back to 0; with one, the same camera is opened again.
    setState(() => (state.cameraIndex = (state.cameraIndex + 1) % cameras.length));
    void onNewCameraSelected(cameras[state.cameraIndex]);
  };

  const toogleAutoFocus = (): void => {
    const controller = state.controller;
    if (!controller || !cameraReady()) return;
    controller.setAutoFocus(!controller.value.autoFocusEnabled).catch(reportFailure);
    showInSnackBar('Toogle auto focus');
  };

  const onFlashButtonPressed = async (): Promise<void> => {
    const controller = state.controller;
    if (!controller || !cameraReady()) return;
    // Recorded before the camera is asked, so the choice stands even if this call fails and is
    // offered to the next camera opened.
    state.flashMode = nextFlashMode(state.flashMode);
    try {
      await controller.setFlashMode(state.flashMode);
    } catch (error) {
      reportFailure(error);
    }
    if (shown.current) rebuild();
  };

  const onTimerButtonPressed = (): void => {
    if (!cameraReady()) return;
    // Takes effect at the next countdown; a running one was given its seconds when it started.
    setState(() => (state.timerSeconds = nextTimerSeconds(state.timerSeconds)));
  };

  // Opens the viewer and acts on its reply. No reply leaves this screen open, an accepted picture
  // closes it by its route id, and a refusal shows the message unless the user dismissed the
  // viewer.
  const handImageFile = async (path: string): Promise<void> => {
    const reply = await navigator.push<ReviewReply>(routes.imageViewer({ path, mode }));
    if (!reply) return;
    if (reply.value) {
      navigator.popRoute(id);
      return;
    }
    if (!reply.user_dismissed) await showCustomAlertDialog(reply.msg);
  };

  // Gives the path of a photograph that was really taken, or undefined when there is none. Camera
  // failures are reported here; a failure to get the folder is passed on to the caller.
  const takePicture = async (): Promise<string | undefined> => {
    const controller = state.controller;
    if (!controller || !controller.value.isInitialized) {
      showInSnackBar('Error: select a camera first.');
      return undefined;
    }
    const path = photoPath(await photoFolder());
    // Asked after the folder has been awaited, with no further await before the capture, so a
    // second tap made during that wait is seen.
    if (controller.value.isTakingPicture) return undefined;
    try {
      await controller.takePicture(path);
    } catch (error) {
      reportFailure(error);
      return undefined;
    }
    return path;
  };

  const onTakePictureButtonPressed = async (): Promise<void> => {
    let path: string | undefined;
    try {
      // Camera errors are already handled inside, so what arrives in the catch below is a failure
      // to prepare the path.
      path = await takePicture();
    } catch (error) {
      console.error(error);
      showInSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (path) await handImageFile(path);
  };

  const startTimer = (): void => {
    cancelCountdown.current = startCountdown(state.timerSeconds, {
      onCount: (countdown) => setState(() => (state.countdown = countdown)),
      onFade: () => pulse.fade(),
      onFinish: () => {
        // Cleared before the capture starts, so the shutter's countdown check no longer blocks a
        // new tap.
        cancelCountdown.current = undefined;
        pulse.stop();
        void onTakePictureButtonPressed();
      },
    });
  };

  const onShutter = (): void => {
    if (!cameraReady()) return;
    if (state.timerSeconds === 0) {
      void onTakePictureButtonPressed();
      return;
    }
    // One countdown, one photograph: a tap while counting down is ignored.
    if (cancelCountdown.current) return;
    // The pulse has been repeating since the screen opened. Starting a fade here shows the first
    // digit at full strength wherever the pulse was.
    pulse.fade();
    startTimer();
  };

  const onGallery = async (): Promise<void> => {
    const file = await pickGalleryPhoto();
    if (!file) return;
    let path: string;
    try {
      // The picked file is copied into the photo folder under a new name with its own extension,
      // so the viewer gets a path of the same kind as for a captured photograph.
      path = photoPath(await photoFolder(), extensionOf(file.name));
      await writeFile(path, file);
    } catch (error) {
      console.error(error);
      showInSnackBar(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Stands outside the try, so an error in the viewer is not reported as a failed copy.
    await handImageFile(path);
  };

  const controller = state.controller;
  const ready = cameraReady();
  return (
    <div className="hand-camera2">
      <header className="capture-top-bar">
        <button type="button" className="capture-back" aria-label="Back" onClick={() => navigator.popRoute(id)}>
          <MdArrowBack size={26} aria-hidden="true" />
        </button>
        <h1 className="capture-title">{state.title}</h1>
        <span className="capture-top-spacer" />
      </header>
      <div className="capture-body">
        <div className="capture-preview-box">
          <PreviewArea
            controller={controller}
            initialized={ready}
            screenWidth={px(screenWidth)}
            mode={mode}
            verdict={state}
            countdown={state.countdown}
            pulse={pulse.controller}
          />
        </div>
        <div className="capture-panel">
          <ControlRow
            enabled={ready}
            autoFocusEnabled={controller?.value.autoFocusEnabled}
            flashMode={state.flashMode}
            timerSeconds={state.timerSeconds}
            onAutoFocus={toogleAutoFocus}
            onFlash={() => void onFlashButtonPressed()}
            onTimer={onTimerButtonPressed}
          />
          <ShutterStrip
            cameraReady={ready}
            onSwitchCamera={onSwitchCamera}
            onShutter={onShutter}
            onGallery={() => void onGallery()}
          />
        </div>
      </div>
    </div>
  );
}
