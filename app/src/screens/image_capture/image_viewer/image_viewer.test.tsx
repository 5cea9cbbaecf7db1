/*
 * Drives the review screen through its buttons against a measurement service that really answers
 * requests, with documents kept in memory. Each test sets the service's answer, opens the screen
 * with `review`, presses a button, and then checks three results: the reply the route closes with,
 * the requests the service received, and the stored wizard steps 8, 9 and 10. The service and its
 * `requests` list are shared by the tests, so the list is emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppServices } from '../../../services.tsx';
import { pushScreen, showRouteStack } from '../testing/route_stack.tsx';
import {
  nodeFile,
  stepValue,
  installMemoryDocuments,
  installNodeFormData,
  wizardServices,
} from '../testing/test_store.ts';
import type { CaptureMode } from '../handcamera2/capture_mode.ts';
import { ImageViewer, type ReviewReply } from './image_viewer.tsx';
import { replyForUpload } from './review_reply.ts';

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the service is already up when the
 * screen's modules load. For the same reason the helper has to be imported dynamically inside it.
 */
const service = await vi.hoisted(async () =>
  (await import('../testing/answering_server.ts')).startMeasurementService(),
);
beforeAll(() => installNodeFormData());
afterAll(() => service.close());

/**
 * The last part of this path is what the upload is expected to send as its `filename`.
 */
const photoPath = '/documents/Pictures/fitrova_capture/1766100000000.jpg';

/**
 * The reply comes back inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and so would not finish until the screen had closed.
 */
async function review(mode: CaptureMode): Promise<{ services: AppServices; reply: Promise<ReviewReply | undefined> }> {
  const documents = installMemoryDocuments();
  // The photograph has to be in place before the screen is pushed, because the screen reads the
  // file as soon as it mounts.
  documents.files.set(photoPath, nodeFile([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], photoPath));
  // All three steps start at "no", so a test can see both that the right one changed and that the
  // others did not.
  const services = await wizardServices({ 8: 'no', 9: 'no', 10: 'no' });
  showRouteStack(services, <p>camera</p>);
  return { services, reply: pushScreen<ReviewReply>(services, <ImageViewer path={photoPath} mode={mode} />) };
}

/**
 * Takes a form field's value out of a raw multipart body: the text between the blank line after
 * the field's name and the next line break. A field that was sent empty gives '', a field that is
 * absent gives undefined.
 */
const fieldOf = (body: string, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n(.*?)\\r\\n`).exec(body)?.[1];

describe('ImageViewer', () => {
  beforeEach(() => {
    // Emptied in place rather than replaced, since the service keeps adding to this same array.
    service.requests.length = 0;
  });

  // The body decides, not the status: the first row answers 500 with `"result":true` and still
  // counts as accepted. A missing result and a body that is not JSON each get their own message,
  // while an empty message from the service stays empty.
  it.each([
    ['accepted', { status: 500, body: '{"result":true}' }, { value: true, user_dismissed: false, msg: '' }],
    [
      'refused with a message',
      { body: '{"result":false,"message":"No person in the photograph"}' },
      { value: false, user_dismissed: false, msg: 'No person in the photograph' },
    ],
    [
      'refused with an empty message',
      { body: '{"result":false,"message":""}' },
      { value: false, user_dismissed: false, msg: '' },
    ],
    [
      'without a result',
      { body: '{"message":"x"}' },
      { value: false, user_dismissed: false, msg: 'Something went wrong' },
    ],
    [
      'not JSON',
      { contentType: 'text/html', body: '<html>Bad gateway</html>' },
      { value: false, user_dismissed: false, msg: 'An error occur while attempting to review your submission' },
    ],
  ])('closes with the reply for an upload %s', async (_name, answer, expected) => {
    service.answerWith(answer);
    const { services, reply } = await review('front_pose');
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    await expect(reply).resolves.toEqual(expected);
    expect(service.requests.map((r) => r.path)).toEqual(['/api/measurement/users/register/frontview']);
    expect(service.requests[0].body).toContain('filename="1766100000000.jpg"');
    // The screen does not wait for the step to be written before it closes, so the stored value
    // may arrive after the reply and has to be polled for.
    await waitFor(async () => expect(await stepValue(services, 9)).toBe(expected.value ? 'yes' : 'no'));
    expect(await stepValue(services, 8)).toBe('no');
    expect(await stepValue(services, 10)).toBe('no');
  });

  it('sends one upload for two taps, reads "..." meanwhile, and refuses the system back', async () => {
    service.answerWith({ body: '{"result":true}' });
    const { services, reply } = await review('hand_measure');
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    expect(await screen.findByText('...')).toBeInTheDocument();
    // The label has changed but the button is the same one, so this is a second press during the
    // upload.
    fireEvent.click(screen.getByText('...'));
    await act(async () => {
      // `maybePop` gives false because the screen's back handler refuses, which leaves the route
      // open to deliver the upload's reply.
      expect(await services.navigator.maybePop()).toBe(false);
    });
    await expect(reply).resolves.toMatchObject({ value: true });
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].path).toBe('/api/measurement/users/register/hand');
    await waitFor(async () => expect(await stepValue(services, 8)).toBe('yes'));
  });

  it('stays white with dark button ink until the background photograph loads, and for good when it fails', async () => {
    await review('left_pose');
    const screenBox = document.querySelector('.image-viewer') as HTMLElement;
    const background = document.querySelector('.image-viewer-background') as HTMLImageElement;
    const tryAgain = screen.getByText('TRY AGAIN');
    expect(screenBox.dataset.background).toBe('loading');
    expect(tryAgain.style.color).toBe('rgba(0, 0, 0, 0.6)');
    // The load and error events are fired by hand, so each test decides how the background
    // photograph turns out.
    fireEvent.error(background);
    expect(screenBox.dataset.background).toBe('failed');
    expect(tryAgain.style.color).toBe('rgba(0, 0, 0, 0.6)');
    expect(screen.getByText('USE IMAGE').style.color).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('darkens a loaded background photograph and draws the buttons light on it', async () => {
    await review('left_pose');
    fireEvent.load(document.querySelector('.image-viewer-background') as HTMLImageElement);
    expect((document.querySelector('.image-viewer') as HTMLElement).dataset.background).toBe('shown');
    expect(screen.getByText('TRY AGAIN').style.color).toBe('rgba(255, 255, 255, 0.6)');
  });

  it('"TRY AGAIN" answers at once and stores nothing, even while an upload for it still runs', async () => {
    // `answer` is assigned while the promise is being constructed, so it is set before the service
    // can call it. The promise then tells the test that the upload has reached the service.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.answerWith(() => {
      answer();
      return { body: '{"result":true}' };
    });
    const { services, reply } = await review('left_pose');
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    // Pressed while the upload is still under way: this closes the route with the dismissed reply,
    // and the outcome that follows can no longer change it.
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await expect(reply).resolves.toEqual({ value: false, user_dismissed: true, msg: '' });
    await answered;
    // The accepted upload still records the step, without a second reply.
    await waitFor(async () => expect(await stepValue(services, 10)).toBe('yes'));
  });

  it('uploads as the session the screen is given, with its token', async () => {
    service.answerWith({ body: '{"result":true}' });
    const { services, reply } = await review('front_pose');
    // The session object is changed in place after the screen has rendered. This works because the
    // client is built from the session at the press, so the change has to come before the click.
    Object.assign(services.session, { userId: '42', token: 'tok-9' });
    fireEvent.click(screen.getByRole('button', { name: 'USE IMAGE' }));
    await expect(reply).resolves.toMatchObject({ value: true });
    const [sent] = service.requests;
    // An empty `guest_id` is expected as a field that is present but empty; a missing one would
    // give undefined here and fail.
    expect(['user_id', 'is_guest', 'guest_id'].map((name) => fieldOf(sent.body, name))).toEqual(['42', 'no', '']);
    expect(sent.authorization).toBe('Bearer tok-9');
  });

  it('maps every upload outcome to its reply', () => {
    expect(replyForUpload({ accepted: true, message: '' })).toEqual({ value: true, user_dismissed: false, msg: '' });
    expect(replyForUpload({ accepted: false, message: 'Could not reach' })).toEqual({
      value: false,
      user_dismissed: false,
      msg: 'Could not reach',
    });
  });
});
