/*
 * Stacks the layers of the capture screen's preview: camera picture, overlay, detection labels and
 * countdown digit. `PreviewArea` derives the height from the screen width and the camera's aspect
 * ratio, then hands the same size to `getOverlay`, so the overlay scales with the picture. Without
 * an initialised controller it shows a placeholder instead. The components hold no state of their
 * own; verdict, countdown and pulse come in as props.
 */
import type { ReactNode } from 'react';
import { CameraPreview, type CameraController } from '../../../norvane_camera/index.ts';
import type { AnimationController } from '../../../platform/animation_controller.ts';
import { useAnimationValue } from '../../../platform/use_animation.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import type { CaptureMode } from './capture_mode.ts';
import { detectionLabels, type DetectionLabel, type PoseVerdict } from './confirm_pose.ts';
import { a4Marking, previewAreaHeight, px, type LogicalPx } from './overlay_geometry.ts';
import './hand_camera2.css';
import { NoCameraPreview } from '../../../widgets/camera_blocked_message.tsx';

const toneColours = { green: '#4CAF50', orange: '#FF9800', red: '#F44336' } as const;

/**
 * Partial on purpose: a mode without an entry here gets the A4 marking from `getOverlay`.
 */
const poseShapes: Partial<Record<CaptureMode, string>> = {
  front_pose: '/assets/introduction_animation/front_view.png',
  left_pose: '/assets/introduction_animation/left_view.png',
};

/** The mode's overlay for a preview area of the given size. */
export function getOverlay(mode: CaptureMode, width: LogicalPx, height: LogicalPx): ReactNode {
  const shape = poseShapes[mode];
  if (shape) {
    return (
      <div className="pose-overlay">
        <p className="pose-overlay-text" style={{ color: QuilloColors.primaryColor }}>
          Pose to imitate this shape
        </p>
        <img className="pose-overlay-shape" src={shape} alt="" />
      </div>
    );
  }
  // Reached by the modes without a shape. The box is in logical pixels measured from the area's
  // left and bottom edges, so the area's own size must be passed, not the window's.
  const box = a4Marking(width, height);
  return (
    <div
      className="a4-marking"
      data-testid="a4-marking"
      style={{ left: box.left, bottom: box.bottom, width: box.width, height: box.height }}
    >
      <span className="a4-marking-text">{'A4\nPAPER'}</span>
    </div>
  );
}

function Label({ label }: { label: DetectionLabel }): ReactNode {
  return (
    <span className="detection-label" style={{ background: toneColours[label.tone] }}>
      {label.text}
    </span>
  );
}

function DetectionLabels({ verdict, mode }: { verdict: PoseVerdict; mode: CaptureMode }): ReactNode {
  // The person label is present for each verdict, the hand label only sometimes. The hand's cell
  // is rendered even when empty, so the row keeps three cells.
  const labels = detectionLabels(verdict, mode);
  return (
    <div className="detection-labels" role="status">
      <div className="detection-cell">
        <Label label={labels.person} />
      </div>
      <div className="detection-cell">{labels.hand && <Label label={labels.hand} />}</div>
      <div className="detection-cell" />
    </div>
  );
}

function CountdownDigit({ countdown, pulse }: { countdown: number; pulse: AnimationController }): ReactNode {
  // The hook runs before the early return because React needs the same hooks on each render, and
  // the countdown moves between 0 and higher numbers while this stays mounted.
  const opacity = useAnimationValue(pulse);
  if (countdown < 1) return null;
  return (
    <span className="countdown-digit" style={{ opacity }} data-testid="countdown">
      {countdown}
    </span>
  );
}

export interface PreviewAreaProps {
  controller: CameraController | undefined;
  /** True once the controller's value reads initialised. */
  initialized: boolean;
  screenWidth: LogicalPx;
  mode: CaptureMode;
  verdict: PoseVerdict;
  countdown: number;
  pulse: AnimationController;
}

/** The camera preview, as wide as the screen, with the overlay, the verdicts and the countdown on top. */
export function PreviewArea({
  controller,
  initialized,
  screenWidth,
  mode,
  verdict,
  countdown,
  pulse,
}: PreviewAreaProps): ReactNode {
  // Comes before the aspect ratio is read, so the height is never worked out from a camera that is
  // not ready.
  if (!controller || !initialized) return <NoCameraPreview hint={<p className="tap-a-camera">Tap a camera</p>} />;
  // Preview height over width, as the camera sits sideways to an upright screen. A 1280 by 720
  // preview gives 0.5625, so a screen 360 wide gets a height of 360 / 0.5625 = 640. CSS reads the
  // same number as width over height, which matches 360 by 640.
  const aspectRatio = controller.value.aspectRatio;
  const height = previewAreaHeight(screenWidth, aspectRatio);
  return (
    <div className="preview-area" style={{ width: screenWidth, height }} data-testid="preview-area">
      <div className="preview-layer preview-camera" style={{ aspectRatio: String(aspectRatio) }}>
        <CameraPreview controller={controller} />
      </div>
      <div className="preview-layer">{getOverlay(mode, screenWidth, px(height))}</div>
      <div className="preview-layer">
        {mode !== 'hand_measure' && <DetectionLabels verdict={verdict} mode={mode} />}
      </div>
      <div className="preview-layer countdown-layer">
        <CountdownDigit countdown={countdown} pulse={pulse} />
      </div>
    </div>
  );
}
