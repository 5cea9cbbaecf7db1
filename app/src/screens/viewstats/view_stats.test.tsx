/*
 * Drives the statistics screen as a person would and checks what it shows, asks of the service,
 * shares and stores. A test registers the replies it needs on one shared service fake, opens the
 * screen in a new app through openStats, then reads rows, dialogs and history out of the DOM. A
 * reply has to be registered before the tap or opening that asks for it. Loads and shares run
 * asynchronously, so the tests wait on counters which the screen writes into data attributes
 * before they check that something did not happen. What a test puts on navigator outlives its
 * render, so hooks after each test put the share sheet, the locale and the list of copied texts
 * back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingValues } from '../../classes/settings.ts';
import type { HandCamera2Props } from '../image_capture/handcamera2/hand_camera2.tsx';
import { freshApp, installServices } from '../home/screen_harness.tsx';

// The camera and speech are the device's: the capture screen a retake opens runs on fakes of both.
vi.mock('../../norvane_camera/camera_plugin', async () => {
  // The fake is imported inside the factory because vi.mock is hoisted above the file's imports,
  // so a normal import at the top would not be ready when the factory needs it.
  const { FakeCameraPlugin } = await import('../../norvane_camera/fake_camera_plugin');
  return {
    NorvaneCamera: new FakeCameraPlugin().reply('availableCameras', () => ({
      cameras: [{ name: 'back-0', lensFacing: 'back', sensorOrientation: 90 }],
    })),
  };
});
// Each asynchronous speech call resolves at once, so a capture screen that awaits the end of a
// spoken sentence goes on without sound and without delay.
vi.mock('../../platform/speech.ts', () => ({
  createSpeechEngine: () => ({
    awaitSpeakCompletion: async () => {},
    setVolume: async () => {},
    setSpeechRate: async () => {},
    setPitch: async () => {},
    speak: async () => {},
    stop: async () => {},
    getDefaultEngine: async () => undefined,
    setHandlers: () => {},
  }),
}));

/**
 * The three messages are compared as whole strings, so a change of wording in the dialog has to be
 * made here too.
 */
const calibrate = 'Please Calibrate your measurement first';
const front = 'Please Capture your front view pose before proceeding';
const left = 'Please Capture your left view pose before proceeding';
/**
 * Passes all three checks made before a load. The flags are the strings 'yes' and 'no', not
 * booleans.
 */
const allDone: Partial<SettingValues> = { isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'yes' };
/**
 * A successful reply needs "result": true beside the dataset; the test with "result" false shows
 * that the list otherwise stays empty.
 */
const stats = (dataset: Record<string, number>) => ({ body: JSON.stringify({ result: true, dataset }) });

/**
 * One fake serves every test here and is handed to each new app, so replies and recorded requests
 * are reached through this object and not through the app.
 */
const services = installServices();
afterEach(() => {
  // The property must stay configurable, or the next test that defines its own share function
  // would throw. With undefined in place, SHARE falls back to the clipboard.
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});

/**
 * Compares the whole path, so the history and deletion requests are not counted as loads of the
 * current numbers.
 */
const statsCalls = () => services.paths().filter((path) => path === 'measurement/users/getstats');
// The statistics and the history are asked for side by side, in either order.
const sentTo = (path: string) => services.sent().find((sent) => sent.path === path);
/**
 * Gives one entry for each open dialog, so an empty array means that none is showing and two
 * entries would reveal a repeated one.
 */
const dialogMessages = () =>
  [...document.querySelectorAll('.custom-alert-message')].map((element) => element.textContent);
/**
 * The text of a row is its name and value run together without a space: "Chest" and "40.0 Inches"
 * read as "Chest40.0 Inches".
 */
const rowTexts = () => [...document.querySelectorAll('.stats-row')].map((row) => row.textContent);
// The statistics screen counts the loads and the SHARE taps it has finished handling.
const ended = (what: 'loads' | 'shares', count: number) =>
  waitFor(() => expect(document.querySelector('.view-stats')?.getAttribute(`data-${what}-ended`)).toBe(String(count)));

// Rebuilds the statistics screen on demand without opening it again.
let rebuildStats: () => void = () => undefined;
/**
 * Takes a function as its child so that each render makes a new element. React can skip a child
 * whose element is the same object as before, and then the screen would not be rebuilt at all.
 */
function Rebuilding({ children }: { children: () => ReactNode }): ReactNode {
  const [, setCount] = useState(0);
  // Assigned anew at each render, so the module variable belongs to the wrapper rendered last.
  // Callers wrap it in act because it sets state.
  rebuildStats = () => setCount((count) => count + 1);
  return children();
}

/**
 * Settings and session are both filled in before the screen is shown, because the load starts with
 * the opening and reads them. Each call makes a new app, so nothing stored by an earlier call
 * carries over; a test that needs the stored values again shows the screen on the returned app
 * instead.
 */
async function openStats(settings: Partial<SettingValues>, session: 'registered' | 'guest' = 'registered') {
  const app = await freshApp(services);
  await app.setSettings(settings);
  const auth = app.session;
  // Changes the app's own session object in place, so the screen sees these values through its
  // services.
  if (session === 'registered') Object.assign(auth, { userId: '41', token: 'tok-41', isGuest: 'no' });
  else Object.assign(auth, { isGuest: 'yes', guestId: 'guest-identifier-25-chars' });
  const nav = app.show(<Rebuilding>{() => <app.ViewStats />}</Rebuilding>);
  return { app, nav };
}

// The steps are checked in the order calibration, front view, left view, and the first one missing
// decides the message. A setting with no stored row counts as not done, just like 'no'.
describe('loadStats', () => {
  it.each([
    ['nothing done', { isCalibrated: 'no', hasFrontView: 'no', hasLeftView: 'no' }, calibrate],
    ['calibration and front view missing', { isCalibrated: 'no', hasFrontView: 'no', hasLeftView: 'yes' }, calibrate],
    ['front view missing', { isCalibrated: 'yes', hasFrontView: 'no', hasLeftView: 'no' }, front],
    ['left view missing', { isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'no' }, left],
    // A flag the home screen could not refresh and the wizard never seeded.
    ['no calibration row', { hasFrontView: 'yes', hasLeftView: 'yes' }, calibrate],
    ['no rows at all', {}, calibrate],
    ['no left-view row', { isCalibrated: 'yes', hasFrontView: 'yes' }, left],
  ] satisfies [string, Partial<SettingValues>, string][])(
    'with %s shows only its first missing step and asks nothing',
    async (_label, settings, message) => {
      await openStats(settings);
      // Comparing with an array of one message also proves that the later missing steps raise no
      // dialogs of their own.
      await waitFor(() => expect(dialogMessages()).toEqual([message]));
      // Only after the load has ended does an empty list of requests mean that none will follow.
      await ended('loads', 1);
      expect(statsCalls()).toEqual([]);
      expect(rowTexts()).toEqual([]);
    },
  );

  it('loads once per opening: a rebuild neither asks again nor repeats the dialog', async () => {
    await openStats({ isCalibrated: 'no', hasFrontView: 'yes', hasLeftView: 'yes' });
    await waitFor(() => expect(dialogMessages()).toEqual([calibrate]));
    // The dialog is closed before the rebuilds, so one that shows up afterwards can only be a
    // repeat.
    fireEvent.click(document.querySelector('.custom-alert-button')!);
    act(() => rebuildStats());
    act(() => rebuildStats());
    await ended('loads', 1);
    expect(dialogMessages()).toEqual([]);

    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    // Unmounts the first screen so that the DOM queries below see just the second one, whose load
    // counter starts from zero again.
    cleanup();
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Chest40.0 Inches']));
    act(() => rebuildStats());
    await ended('loads', 1);
    // The first opening stopped at the missing calibration and sent nothing, so the single request
    // belongs to the second opening, and the rebuild added none.
    expect(statsCalls()).toHaveLength(1);
  });

  it('lists the measurements in the order of the answer, with the identity of the session', async () => {
    // The keys are in neither alphabetical nor numerical order, so any sorting would show. The
    // value 17.26 also checks rounding to one decimal, 17.3, and shoulder_width the making of a
    // label from a key.
    services.answer('measurement/users/getstats', stats({ height: 70, shoulder_width: 17.26, arm_length: 24 }));
    await openStats(allDone);
    await waitFor(() =>
      expect(rowTexts()).toEqual(['Height70.0 Inches', 'Shoulder Width17.3 Inches', 'Arm Length24.0 Inches']),
    );
    // All three identity fields are sent for a registered user too, with guest_id left empty.
    expect(sentTo('measurement/users/getstats')).toEqual({
      path: 'measurement/users/getstats',
      fields: { user_id: '41', is_guest: 'no', guest_id: '' },
    });
    expect(dialogMessages()).toEqual([]);
  });

  // An empty dataset is still an answer, which sets it apart from the failed loads below, where
  // the text does not appear.
  it('shows "No Records Found" for an empty dataset, and SHARE then does nothing', async () => {
    services.answer('measurement/users/getstats', stats({}));
    const { nav } = await openStats(allDone);
    expect(await screen.findByText('No Records Found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    // The tap is counted even though it does nothing; without this wait the two checks below could
    // pass before it was handled.
    await ended('shares', 1);
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  // Three ways to get no usable answer: a refusal in valid JSON, an error status, and a body that
  // cannot be parsed. All three end the load quietly.
  it.each([
    ['"result" false', { body: '{"result":false}' }],
    ['a failed request', { status: 500, body: '{}' }],
    ['an answer that is not JSON', { body: 'oops' }],
  ])('leaves the list empty and says nothing after %s', async (_label, reply) => {
    services.answer('measurement/users/getstats', reply);
    await openStats(allDone);
    // Shows that the request really went out, so the empty list comes from the reply and not from
    // a load that stopped at a missing step.
    await waitFor(() => expect(statsCalls()).toHaveLength(1));
    await ended('loads', 1);
    // The area stays blank here, because "No Records Found" is kept for a service that did answer.
    expect(screen.queryByText('No Records Found')).toBeNull();
    expect(rowTexts()).toEqual([]);
    expect(dialogMessages()).toEqual([]);
  });
});

describe('SHARE', () => {
  it('shares the exact text through the share sheet for a registered user', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The void makes the function resolve to undefined, as the real navigator.share does,
      // instead of to the new length of the array.
      value: async (data: ShareData) => void shared.push(data),
    });
    services.answer('measurement/users/getstats', stats({ chest: 40, waist: 32.5 }));
    await openStats(allDone);
    // SHARE does nothing while there are no rows, so the tap has to wait for them.
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // One line for each row, then an empty line, then the signature with its leading space and
    // hyphen.
    expect(shared[0].text).toBe('Chest: 40.0 Inches\nWaist: 32.5 Inches\n\n - Generated using Fitrova Mobile App');
    await ended('shares', 1);
    // A share through the sheet shows no note of its own; notes are for the clipboard and for
    // failures.
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  // The fake sheet stays open until the test calls close, which holds the first tap in the middle
  // of its await while the second one arrives.
  it('opens one share sheet at a time', async () => {
    let close: () => void = () => undefined;
    let opened = 0;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => {
        opened += 1;
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
    });
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(opened).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    // The count of 1 is the second tap, which returns at once. The first is still waiting on the
    // open sheet and is counted only after it closes.
    await ended('shares', 1);
    expect(opened).toBe(1);
    // Closing inside an awaited act lets the pending share run to its end, which clears the flag;
    // a third tap made before that would be ignored like the second.
    await act(async () => close());
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(opened).toBe(2));
  });

  it('copies the text and says so where there is no share sheet', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    // 41.04 is shown as 41.0, and the copied text below has to carry the same rounded figure as
    // the row.
    services.answer('measurement/users/getstats', stats({ hip: 41.04 }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Hip41.0 Inches']));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    expect(await screen.findByRole('status')).toHaveTextContent('copied to the clipboard');
    expect(copied).toEqual(['Hip: 41.0 Inches\n\n - Generated using Fitrova Mobile App']);
  });

  // A share function is installed although it must not be called, so that the empty array at the
  // end means something.
  it('takes a guest to the welcome page instead of sharing', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    const { nav } = await openStats(allDone, 'guest');
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    // A guest is identified by guest_id alone; user_id goes out as an empty string.
    expect(sentTo('measurement/users/getstats')?.fields).toEqual({
      user_id: '',
      is_guest: 'yes',
      guest_id: 'guest-identifier-25-chars',
    });
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    // Checked without waiting, because the new page is pushed before the handler reaches its first
    // await. Its content is rendered later, hence the wait below.
    expect(nav.stack).toHaveLength(2);
    await waitFor(() => expect(document.querySelector('.onboarding-page[data-start-page="welcome"]')).not.toBeNull());
    await ended('shares', 1);
    expect(shared).toEqual([]);
  });
});

/**
 * Like stats, but the caller names the top-level fields, so a reply can carry more, confidence,
 * retake, advice or measured_at beside the dataset.
 */
const answerWith = (value: Record<string, unknown>) => ({ body: JSON.stringify({ result: true, ...value }) });
/**
 * Kept at module level because the stub made by clipboard writes into it; a test that reads it
 * calls clipboard first.
 */
const copiedTexts: string[] = [];
const clipboard = () =>
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copiedTexts.push(text) },
  });
/**
 * Defines an own property on navigator that hides the inherited language, and keeps it
 * configurable so that it can be set again.
 */
const deviceLocale = (tag: string) => Object.defineProperty(navigator, 'language', { configurable: true, value: tag });
// Registered at file level, so it also runs after the tests in the blocks above it. Setting the
// length to zero empties the very array that the clipboard stub holds on to.
afterEach(() => {
  copiedTexts.length = 0;
  deviceLocale('en-US');
});
const unitButton = (name: 'Centimetres' | 'Inches') => screen.getByRole('button', { name });
/**
 * The history has a counter of its own, because its load ends separately from that of the current
 * numbers; waiting on the wrong one could check the list too early.
 */
const historyLoads = (count: number) =>
  waitFor(() =>
    expect(document.querySelector('.view-stats')?.getAttribute('data-history-loads-ended')).toBe(String(count)),
  );
/**
 * Runs of white space are folded into one space, so the expected strings do not depend on how the
 * markup is spaced.
 */
const historyTexts = () =>
  [...document.querySelectorAll('.stats-history-item')].map((item) => item.textContent?.replace(/\s+/g, ' ').trim());

// Inches come from the service and are converted for display. The expected figures land on half
// centimetres: 40 inches are 101.6 cm, shown as 101.5, and 32.5 inches are 82.55 cm, shown as
// 82.5.
describe('units', () => {
  // Two locales on each side, so that neither the language nor "not American" alone can decide:
  // en-US and en-GB differ, while my-MM also starts in inches.
  it.each([
    ['en-US', 'in', 'Chest40.0 Inches'],
    ['en-GB', 'cm', 'Chest101.5 cm'],
    ['my-MM', 'in', 'Chest40.0 Inches'],
    ['de-DE', 'cm', 'Chest101.5 cm'],
  ])('on a device in %s start in %s and keep that choice', async (locale, unit, row) => {
    deviceLocale(locale);
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    const { app } = await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual([row]));
    // The unit taken from the locale is written to the settings on the first opening, so a later
    // change of locale no longer alters it.
    expect(await app.setting('measureUnit')).toBe(unit);
    expect(unitButton(unit === 'cm' ? 'Centimetres' : 'Inches')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a stored choice wins over the locale', async () => {
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    // The locale is en-US here, which would give inches, so centimetres can only come from the
    // stored setting.
    await openStats({ ...allDone, measureUnit: 'cm' });
    await waitFor(() => expect(rowTexts()).toEqual(['Chest101.5 cm']));
  });

  it("a stored value that is no unit gives way to the locale's", async () => {
    deviceLocale('fr-FR');
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    // The cast is needed because the type does not allow 'yards'. The bad value is not only passed
    // over but replaced in the settings, as the last check shows.
    const { app } = await openStats({ ...allDone, measureUnit: 'yards' as SettingValues['measureUnit'] });
    await waitFor(() => expect(rowTexts()).toEqual(['Chest101.5 cm']));
    expect(await app.setting('measureUnit')).toBe('cm');
  });

  it('switches the rows and the shared text, and keeps the choice for the next opening', async () => {
    clipboard();
    services.answer('measurement/users/getstats', stats({ chest: 40, waist: 32.5 }));
    const { app } = await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Chest40.0 Inches', 'Waist32.5 Inches']));
    fireEvent.click(unitButton('Centimetres'));
    // Read straight after the tap: the switch happens within the render that fireEvent flushes,
    // with no new request. The storing of the choice takes longer, so that is waited for further
    // down.
    expect(rowTexts()).toEqual(['Chest101.5 cm', 'Waist82.5 cm']);
    expect(unitButton('Centimetres')).toHaveAttribute('aria-pressed', 'true');
    expect(unitButton('Inches')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await ended('shares', 1);
    expect(copiedTexts).toEqual(['Chest: 101.5 cm\nWaist: 82.5 cm\n\n - Generated using Fitrova Mobile App']);
    await waitFor(async () => expect(await app.setting('measureUnit')).toBe('cm'));

    // Shows the screen again on the same app, which keeps its settings; openStats would start with
    // a new one and lose the choice under test.
    cleanup();
    app.show(<app.ViewStats />);
    await waitFor(() => expect(rowTexts()).toEqual(['Chest101.5 cm', 'Waist82.5 cm']));
    fireEvent.click(unitButton('Inches'));
    expect(rowTexts()).toEqual(['Chest40.0 Inches', 'Waist32.5 Inches']);
    await waitFor(async () => expect(await app.setting('measureUnit')).toBe('in'));
  });
});

describe('further measurements and doubtful values', () => {
  it('lists the further measurements under their heading after the classic ones, and shares them after', async () => {
    clipboard();
    services.answer(
      'measurement/users/getstats',
      answerWith({ dataset: { height: 70, chest: 40 }, more: { across_back: 15, wrist: 6.5 } }),
    );
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    // Rows of both lists are found in document order, so this also proves that the further
    // measurements come last.
    expect(rowTexts()).toEqual(['Height70.0 Inches', 'Chest40.0 Inches', 'Across Back15.0 Inches', 'Wrist6.5 Inches']);
    const more = screen.getByRole('list', { name: 'More measurements' });
    // An exact match with FOLLOWING means that the list comes after the heading and that neither
    // contains the other.
    expect(screen.getByRole('heading', { name: 'More measurements' }).compareDocumentPosition(more)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect([...more.querySelectorAll('.stats-name')].map((name) => name.textContent)).toEqual(['Across Back', 'Wrist']);
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await ended('shares', 1);
    expect(copiedTexts).toEqual([
      'Height: 70.0 Inches\nChest: 40.0 Inches\nAcross Back: 15.0 Inches\nWrist: 6.5 Inches\n\n - Generated using Fitrova Mobile App',
    ]);
  });

  it('without further measurements shows no heading for them', async () => {
    // An empty "more" object is treated as no further measurements, so no heading is left standing
    // over nothing.
    services.answer('measurement/users/getstats', answerWith({ dataset: { height: 70 }, more: {} }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Height70.0 Inches']));
    expect(screen.queryByRole('heading', { name: 'More measurements' })).toBeNull();
  });

  // Three rows ask for a retake but only two views are involved: chest and waist share front_pose,
  // so they give one button. The hand check is offered first, although wrist comes last in the
  // reply.
  it('marks each doubtful value by name and offers the views that would fix them, once each', async () => {
    services.answer(
      'measurement/users/getstats',
      answerWith({
        dataset: { height: 70, chest: 40, waist: 32.5 },
        more: { wrist: 6.5 },
        confidence: { height: 0.9, chest: 0.4, waist: 0.5, wrist: 0.3 },
        retake: { chest: 'front_pose', waist: 'front_pose', wrist: 'hand_measure' },
        // The same cause for two rows is said once; advice for a value that is sure is not shown.
        advice: { chest: 'Please wear a close-fitting top.', waist: 'Please wear a close-fitting top.', height: 'No.' },
      }),
    );
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    const notice = screen.getByRole('region', { name: 'Uncertain values' });
    // The first paragraph is the fixed explanation. The two identical pieces of advice become one,
    // and "No." is dropped because height is not in doubt.
    expect([...notice.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      'Values with this sign may be off. A new photo would most likely fix them.',
      'Please wear a close-fitting top.',
    ]);
    // Picks the rows holding the warning sign and reads their names, so height would show up here
    // if it were marked by mistake.
    const doubtful = [...document.querySelectorAll('.stats-row')]
      .filter((row) => within(row as HTMLElement).queryByRole('img', { name: 'Uncertain value' }))
      .map((row) => row.querySelector('.stats-name')?.textContent);
    expect(doubtful).toEqual(['Chest', 'Waist', 'Wrist']);
    const offers = within(screen.getByRole('region', { name: 'Uncertain values' })).getAllByRole('button');
    expect(offers.map((offer) => offer.textContent)).toEqual([
      'Check your hand length and height',
      'Retake the front photo',
    ]);
  });

  it('a doubtful scale leads to where the hand length and height are typed', async () => {
    // No confidence is sent: the retake entries are enough for the offer. Both rows name the same
    // view, so there is a single button to find.
    services.answer(
      'measurement/users/getstats',
      answerWith({ dataset: { height: 70, chest: 40 }, retake: { height: 'hand_measure', chest: 'hand_measure' } }),
    );
    const { nav } = await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Check your hand length and height' }));
    await waitFor(() => expect(document.querySelector('.manual-cal')).not.toBeNull());
    expect(nav.stack).toHaveLength(2);
  });

  it('a retake opens the capture screen on that view, and the numbers are asked for again when it closes', async () => {
    services.answer(
      'measurement/users/getstats',
      answerWith({ dataset: { height: 70, chest: 40 }, retake: { chest: 'left_pose' } }),
    );
    const { nav } = await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Retake the side photo' }));
    await waitFor(() => expect(document.querySelector('.hand-camera2')).not.toBeNull());
    expect(nav.stack).toHaveLength(2);
    // The entry on the navigation stack wraps the capture screen as its child; reaching through it
    // gives the props, which show the view asked for directly instead of by its looks.
    const capture = (nav.stack[1].element as ReactElement<{ children: ReactElement<HandCamera2Props> }>).props.children;
    expect(capture.props.mode).toBe('left_pose');
    expect(capture.props.cameras.map((camera) => camera.name)).toEqual(['back-0']);
    // The new reply must be in place before the capture screen closes, since closing it is what
    // sets off the second load.
    services.answer('measurement/users/getstats', answerWith({ dataset: { height: 70, chest: 39 } }));
    // The search is limited to the capture screen, so a Back button elsewhere in the document
    // cannot be the one tapped.
    fireEvent.click(within(document.querySelector('.hand-camera2')!).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(rowTexts()).toEqual(['Height70.0 Inches', 'Chest39.0 Inches']));
    // One request from the opening and one from the return. The second reply names no retake, so
    // the notice goes away as well.
    expect(statsCalls()).toHaveLength(2);
    expect(screen.queryByRole('region', { name: 'Uncertain values' })).toBeNull();
  });

  it('with every value sure offers no retake', async () => {
    services.answer(
      'measurement/users/getstats',
      answerWith({ dataset: { height: 70 }, confidence: { height: 0.9 }, retake: {} }),
    );
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Height70.0 Inches']));
    expect(screen.queryByRole('img', { name: 'Uncertain value' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Uncertain values' })).toBeNull();
  });
});

describe('history', () => {
  // Months count from zero, so 11 is the "Dec" expected below. The parts are local time, which
  // keeps the expected clock time the same in whatever zone the tests run.
  const latestAt = new Date(2026, 11, 20, 19, 30).getTime();
  const earlierAt = new Date(2026, 10, 2, 8, 5).getTime();
  const latestSet = { dataset: { height: 70, chest: 40, waist: 32.5, hip: 41 }, more: {} };
  const earlierSet = { dataset: { height: 69.5, chest: 41, waist: 33, hip: 41.5 }, more: {} };
  // Collects the deletion requests only; loads of the history go to another path and are not
  // included.
  const historyCalls = () => services.sent().filter((sent) => sent.path.startsWith('measurement/users/deletehistory'));
  // jsdom has no modal dialogs, so the open one counts as hidden.
  const confirmButton = (name: 'Delete' | 'Cancel') =>
    within(screen.getByRole('alertdialog', { name: 'Delete these measurements?', hidden: true })).getByRole('button', {
      name,
      hidden: true,
    });

  // Sets the whole history the service will give from now on. Calling it again changes nothing on
  // screen until the next load of the history.
  function registeredHistory(sets: { id: number; at: number; set: typeof latestSet }[]) {
    services.answer(
      'measurement/users/history',
      answerWith({ history: sets.map(({ id, at, set }) => ({ id, measured_at: at, ...set })) }),
    );
  }

  it("lists a registered user's sets from the service, the latest dated above the rows", async () => {
    services.answer('measurement/users/getstats', answerWith({ ...latestSet, measured_at: latestAt }));
    registeredHistory([
      { id: 8, at: latestAt, set: latestSet },
      { id: 3, at: earlierAt, set: earlierSet },
    ]);
    // In centimetres the list also shows whole numbers without a decimal: 70 inches are 177.8 cm,
    // shown as 178, while 69.5 inches are 176.53 cm, shown as 176.5.
    await openStats({ ...allDone, measureUnit: 'cm' });
    await waitFor(() => expect(historyTexts()).toHaveLength(2));
    expect(screen.getByText('Measured 20 Dec 2026, 19:30')).toBeInTheDocument();
    expect(historyTexts()).toEqual([
      '20 Dec 2026, 19:30LatestHeight178 cmChest101.5 cmWaist82.5 cmHip104 cm',
      '2 Nov 2026, 08:05Height176.5 cmChest104 cmWaist84 cmHip105.5 cm',
    ]);
    expect(sentTo('measurement/users/history')?.fields).toEqual({
      user_id: '41',
      is_guest: 'no',
      guest_id: '',
    });
  });

  it('deletes an earlier set after asking, and lists what is left', async () => {
    services.answer('measurement/users/getstats', answerWith({ ...latestSet, measured_at: latestAt }));
    registeredHistory([
      { id: 8, at: latestAt, set: latestSet },
      { id: 3, at: earlierAt, set: earlierSet },
    ]);
    services.answer('measurement/users/deletehistory', answerWith({}));
    await openStats(allDone);
    await waitFor(() => expect(historyTexts()).toHaveLength(2));

    // The name of each delete button carries the date and time of its set, which is how the test
    // picks one of several.
    fireEvent.click(screen.getByRole('button', { name: 'Delete the measurements of 2 Nov 2026, 08:05' }));
    fireEvent.click(confirmButton('Cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull());
    // Cancel has closed the dialog by now, and no request may have been sent.
    expect(historyCalls()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Delete the measurements of 2 Nov 2026, 08:05' }));
    // Registered before the confirming tap, because the deletion is followed by a new load of the
    // history that must find the shorter list.
    registeredHistory([{ id: 8, at: latestAt, set: latestSet }]);
    fireEvent.click(confirmButton('Delete'));
    await historyLoads(2);
    expect(historyTexts()).toHaveLength(1);
    // The id is 3 in the history but goes out as the string '3', together with the identity
    // fields.
    expect(historyCalls().map((sent) => sent.fields)).toEqual([
      { user_id: '41', is_guest: 'no', guest_id: '', id: '3' },
    ]);
    // Deleting an earlier set leaves the current numbers alone, so they are not asked for again.
    expect(statsCalls()).toHaveLength(1);
    expect(rowTexts()[0]).toBe('Height70.0 Inches');
  });

  it('deleting the newest set asks again for the current numbers, and the earlier sets stay listed', async () => {
    services.answer('measurement/users/getstats', answerWith({ ...latestSet, measured_at: latestAt }));
    registeredHistory([
      { id: 8, at: latestAt, set: latestSet },
      { id: 3, at: earlierAt, set: earlierSet },
    ]);
    services.answer('measurement/users/deletehistory', answerWith({}));
    await openStats(allDone);
    await waitFor(() => expect(historyTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Delete the measurements of 20 Dec 2026, 19:30' }));
    // The service has no current numbers once their set is gone.
    services.answer('measurement/users/getstats', answerWith({ dataset: {}, more: {} }));
    registeredHistory([{ id: 3, at: earlierAt, set: earlierSet }]);
    fireEvent.click(confirmButton('Delete'));
    expect(await screen.findByText('No Records Found')).toBeInTheDocument();
    // Unlike the deletion of an earlier set, this one makes the current numbers out of date, hence
    // a second request for them.
    expect(statsCalls()).toHaveLength(2);
    await historyLoads(2);
    // "Height" must follow the time directly, so the remaining set has not taken over the "Latest"
    // label.
    expect(historyTexts()).toEqual([expect.stringMatching(/^2 Nov 2026, 08:05Height/)]);
    // The line with the date stands above current rows only, and there are none left.
    expect(screen.queryByText(/^Measured /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete the measurements of 2 Nov 2026, 08:05' })).toBeInTheDocument();
  });

  // The history is loaded again even though the deletion failed; its reply is unchanged, so both
  // sets are still listed.
  it('says so when a set could not be deleted, and keeps the list', async () => {
    services.answer('measurement/users/getstats', answerWith({ ...latestSet, measured_at: latestAt }));
    registeredHistory([
      { id: 8, at: latestAt, set: latestSet },
      { id: 3, at: earlierAt, set: earlierSet },
    ]);
    services.answer('measurement/users/deletehistory', {
      status: 404,
      body: '{"result":false,"message":"No such set"}',
    });
    await openStats(allDone);
    await waitFor(() => expect(historyTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Delete the measurements of 2 Nov 2026, 08:05' }));
    fireEvent.click(confirmButton('Delete'));
    expect(await screen.findByRole('status')).toHaveTextContent('The measurements could not be deleted');
    await historyLoads(2);
    expect(historyTexts()).toHaveLength(2);
  });

  it("keeps a guest's sets on the device, each new one once, and deletes an earlier one there", async () => {
    services.answer('measurement/users/getstats', answerWith({ ...earlierSet, measured_at: earlierAt }));
    // The first opening stores the earlier set on the device, which gives the two openings in the
    // loop something to compare with.
    const { app } = await openStats(allDone, 'guest');
    await waitFor(() => expect(historyTexts()).toHaveLength(1));
    // Opened again with the same set, and then with a newer one.
    for (const [set, at] of [
      [earlierSet, earlierAt],
      [latestSet, latestAt],
    ] as const) {
      cleanup();
      services.answer('measurement/users/getstats', answerWith({ ...set, measured_at: at }));
      app.show(<app.ViewStats />);
      // Each pass mounts a new screen, so both counters start from zero and are waited on for 1,
      // not for a running total.
      await ended('loads', 1);
      await historyLoads(1);
    }
    // Three openings leave two sets: the earlier one came twice with the same time and was kept
    // once.
    await waitFor(() => expect(historyTexts()).toHaveLength(2));
    expect(historyTexts()[0]).toMatch(/^20 Dec 2026, 19:30Latest/);
    // For a guest neither the listing nor, as checked again at the end, the deletion sends a
    // history request.
    expect(services.paths().filter((path) => path.includes('history'))).toEqual([]);
    // The latest set lives with the service; only the earlier one can go from the device.
    expect(screen.queryByRole('button', { name: 'Delete the measurements of 20 Dec 2026, 19:30' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete the measurements of 2 Nov 2026, 08:05' }));
    fireEvent.click(confirmButton('Delete'));
    await waitFor(() => expect(historyTexts()).toHaveLength(1));
    // The guest's history is one JSON string in the settings. If nothing were stored, the fallback
    // object would have no sets and the next line would fail the test.
    const stored = JSON.parse((await app.setting('guestHistory')) ?? '{}') as { sets: { measured_at: number }[] };
    expect(stored.sets.map((set) => set.measured_at)).toEqual([latestAt]);
    expect(services.paths().filter((path) => path.includes('history'))).toEqual([]);
  });
});
