/*
 * Shows one photograph over a random background and closes its route with a `ReviewReply` saying
 * whether the photograph was used. Pressing "USE IMAGE" uploads the file at `path`, marks the
 * wizard step that belongs to `mode` when the service accepts it, and then closes with the mapped
 * outcome; "TRY AGAIN" closes at once with a fixed reply. Both ways out go through `close`, and
 * the system back is refused, so the capture screen gets a reply to act on. An upload in progress
 * is not cancelled by leaving.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { MeasurementClient } from '../../../measurement/measurement_client.ts';
import { readFile } from '../../../platform/documents.ts';
import { useBackHandler, useRoute } from '../../../platform/navigator.tsx';
import { useServices } from '../../../services.tsx';
import { images, randomImageIndex } from '../../../utility/images.ts';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import { markStepDoneBlindly } from '../components/step_check.ts';
import { stepSettingOf, type CaptureMode } from '../handcamera2/capture_mode.ts';
import { replyForUpload, tryAgainReply, type ReviewReply } from './review_reply.ts';
import './image_viewer.css';

export type { ReviewReply };

export interface ImageViewerProps {
  path: string;
  /**
   * Chooses both what the upload is registered as and which wizard step is marked.
   */
  mode: CaptureMode;
}

/** State of the review screen (`ImageViewerState`). */
export interface ImageViewerState {
  /**
   * Drives the button's label only; the guard against a second upload is the `uploading` ref.
   */
  isUploading: boolean;
  backgroundIndex: number;
}

/** Reads the photograph file into an address the picture can show. */
function usePhotoUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let address: string | undefined;
    let shown = true;
    // When the file cannot be read the error is logged and the address stays undefined, so the
    // picture area stays empty while the buttons still work.
    readFile(path).then(
      (file) => {
        // A read that ends after the cleanup must not create an address, because nothing would be
        // left to revoke it.
        if (!shown) return;
        address = URL.createObjectURL(file);
        setUrl(address);
      },
      (error: unknown) => console.error(error),
    );
    // Runs when the screen goes away and when `path` changes. An object URL keeps its file data
    // alive until it is revoked.
    return () => {
      shown = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return url;
}

type BackgroundState = 'loading' | 'shown' | 'failed';

// Until the background photograph has loaded (and for good when it cannot) the screen stays white, so the
// buttons are drawn in dark ink there; over the darkened photograph they keep their light colours.
const lightInk = { tryAgain: 'rgba(255, 255, 255, 0.6)', useImage: QuilloColors.primaryColor };
const darkInk = { tryAgain: 'rgba(0, 0, 0, 0.6)', useImage: 'rgba(0, 0, 0, 0.87)' };

/** Shows the photograph just taken or picked; "USE IMAGE" uploads it, "TRY AGAIN" goes back for another. */
export function ImageViewer({ path, mode }: ImageViewerProps): ReactNode {
  const { id, navigator } = useRoute();
  const { session, store } = useServices();
  const [state, setState] = useState<ImageViewerState>(() => ({
    isUploading: false,
    backgroundIndex: randomImageIndex(),
  }));
  // A ref changes at once, whereas state is only seen after the next render, so two quick taps
  // would both find `isUploading` false. It is not set back, since an upload's outcome closes the
  // screen.
  const uploading = useRef(false);
  const photoUrl = usePhotoUrl(path);
  const [background, setBackground] = useState<BackgroundState>('loading');
  useBackHandler(() => false);
  const backgroundUrl = images[state.backgroundIndex];
  // "loading" and "failed" share the dark ink, because both leave the screen white.
  const ink = background === 'shown' ? lightInk : darkInk;

  // Pops by this route's own id and not whatever is on top, so an upload that ends after "TRY
  // AGAIN" does not close another screen.
  const close = (reply: ReviewReply): void => navigator.popRoute(id, reply);

  const uploadData2 = async (): Promise<void> => {
    // Set before the first await, so a tap handled while the request runs already finds it true.
    uploading.current = true;
    setState((s) => ({ ...s, isUploading: true }));
    const outcome = await new MeasurementClient({ auth: session }).uploadCapture(mode, path);
    // Not awaited, so the reply does not wait for the store. It also runs when the user has
    // already left, so an accepted photograph still counts for its step.
    if (outcome.accepted) markStepDoneBlindly(store, stepSettingOf[mode]);
    close(replyForUpload(outcome));
  };

  return (
    <div className="image-viewer" data-background={background}>
      <img
        className="image-viewer-background"
        src={backgroundUrl}
        alt=""
        onLoad={() => setBackground('shown')}
        onError={() => {
          console.log(`review: the background photograph ${backgroundUrl} did not load`);
          setBackground('failed');
        }}
      />
      <header className="image-viewer-bar">
        <img className="image-viewer-logo" src="/assets/images/logo/logo.png" alt="Fitrova" />
      </header>
      <div className="image-viewer-photo">
        {photoUrl && (
          <TransformWrapper minScale={1} maxScale={5} centerOnInit>
            <TransformComponent wrapperClass="image-viewer-zoom" contentClass="image-viewer-zoom-content">
              <img className="image-viewer-picture" src={photoUrl} alt="The photograph to use" />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
      <div className="image-viewer-buttons">
        <JButtonOutline borderColor={ink.tryAgain} onPressed={() => close(tryAgainReply)}>
          <span className="image-viewer-button-text" style={{ color: ink.tryAgain }}>
            TRY AGAIN
          </span>
        </JButtonOutline>
        <JButtonOutline
          borderColor={ink.useImage}
          ariaLabel={state.isUploading ? 'Uploading' : undefined}
          onPressed={() => {
            if (!uploading.current) void uploadData2();
          }}
        >
          <span className="image-viewer-button-text" style={{ color: ink.useImage }}>
            {state.isUploading ? '...' : 'USE IMAGE'}
          </span>
        </JButtonOutline>
      </div>
    </div>
  );
}
