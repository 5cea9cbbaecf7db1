/*
 * Draws the capture screen's two button rows without holding any state. Settings come in as props
 * and pick the icons and colours; presses go out through callbacks, and the owner has to pass new
 * props before a button looks different. The setting buttons can be disabled together, while the
 * shutter row can be pressed at any time.
 */
import type { ReactNode } from 'react';
import { FaBullseye, FaCamera } from 'react-icons/fa';
import {
  MdCameraswitch,
  MdFlashAuto,
  MdFlashOff,
  MdFlashOn,
  MdFolder,
  MdTimer10,
  MdTimer3,
  MdTimerOff,
} from 'react-icons/md';
import { FlashMode } from '../../../norvane_camera/index.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import './hand_camera2.css';

const dimWhite = 'rgba(255, 255, 255, 0.7)';

export interface ControlRowProps {
  /**
   * Governs all three buttons at once; the icons go on showing the current settings while it is
   * false.
   */
  enabled: boolean;
  /** The controller's current choice; undefined without a controller. */
  autoFocusEnabled: boolean | undefined;
  flashMode: FlashMode;
  timerSeconds: number;
  onAutoFocus: () => void;
  onFlash: () => void;
  onTimer: () => void;
}

/**
 * Any mode other than always or auto falls through to the dim "off" icon, so a further mode needs
 * its own line here.
 */
function flashIcon(mode: FlashMode): ReactNode {
  if (mode === FlashMode.alwaysFlash) return <MdFlashOn color={QuilloColors.primaryColor} />;
  if (mode === FlashMode.autoFlash) return <MdFlashAuto color="#F44336" />;
  return <MdFlashOff color={dimWhite} />;
}

/**
 * Only 10 and 3 have an icon of their own. Any other count, 0 or 5 alike, shows as timer off, so a
 * new delay must be added here as well as where it is chosen.
 */
function timerIcon(seconds: number): ReactNode {
  if (seconds === 10) return <MdTimer10 color={QuilloColors.primaryColor} />;
  if (seconds === 3) return <MdTimer3 color={QuilloColors.primaryColor} />;
  return <MdTimerOff color={dimWhite} />;
}

/** Auto focus, flash and self-timer; an icon stands out when its setting differs from the opening one. */
export function ControlRow(props: ControlRowProps): ReactNode {
  // The strict comparison puts undefined with false: without a controller the icon has the
  // highlight colour, and it dims only once auto focus is known to be on.
  const focusColour = props.autoFocusEnabled === true ? dimWhite : QuilloColors.primaryColor;
  return (
    <div className="control-row">
      <button
        type="button"
        className="control-button"
        aria-label="Auto focus"
        disabled={!props.enabled}
        onClick={props.onAutoFocus}
      >
        <FaBullseye color={focusColour} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="control-button"
        aria-label="Flash"
        disabled={!props.enabled}
        onClick={props.onFlash}
      >
        {flashIcon(props.flashMode)}
      </button>
      <button
        type="button"
        className="control-button"
        aria-label="Self-timer"
        disabled={!props.enabled}
        onClick={props.onTimer}
      >
        {timerIcon(props.timerSeconds)}
      </button>
    </div>
  );
}

export interface ShutterStripProps {
  /**
   * Changes only the shutter's colours. The button is not disabled while this is false, so
   * onShutter can be called before the camera is ready and its handler must expect that.
   */
  cameraReady: boolean;
  onSwitchCamera: () => void;
  onShutter: () => void;
  onGallery: () => void;
}

/** The shutter, with the camera switch at its left and the gallery at its right. */
export function ShutterStrip({ cameraReady, onSwitchCamera, onShutter, onGallery }: ShutterStripProps): ReactNode {
  return (
    <div className="shutter-strip">
      <button type="button" className="strip-button" aria-label="Switch camera" onClick={onSwitchCamera}>
        <MdCameraswitch size={34} color={QuilloColors.primaryColor} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="shutter-button"
        aria-label="Take picture"
        style={{ background: cameraReady ? QuilloColors.primaryColor : '#FFFFFF' }}
        onClick={onShutter}
      >
        <FaCamera size={35} color={cameraReady ? '#FFFFFF' : '#132137'} aria-hidden="true" />
      </button>
      <button type="button" className="strip-button" aria-label="Choose from gallery" onClick={onGallery}>
        <MdFolder size={43} color={QuilloColors.primaryColor} style={{ opacity: 0.6 }} aria-hidden="true" />
      </button>
    </div>
  );
}
