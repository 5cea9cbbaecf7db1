/*
 * Tests the home screen against a loopback server that stands for both services. `openHome` builds
 * a fresh app, seeds its settings and session, and shows the screen, whose mount effect then sends
 * the linking and profile requests. Replies are therefore scripted before `openHome` is called,
 * and an unscripted path gets a 404. The tests read the outcome from the requests sent, the stored
 * settings, the session fields, the route stack and the page itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingValues } from '../../classes/settings.ts';
import { freshApp, installServices } from './screen_harness.tsx';

// The account flow, opened on its welcome page.
const welcomePage = (): Element | null => document.querySelector('.onboarding-page[data-start-page="welcome"]');

/**
 * Wraps the flags the way the tests' successful answers carry them: `result` true beside a
 * `dataset`.
 */
const profile = (dataset: Record<string, unknown>) => ({ body: JSON.stringify({ result: true, dataset }) });
const allDone = profile({ has_front_view: true, has_left_view: true, is_calibrated: true });

/**
 * Empty until the harness's beforeAll has filled it in, so it may be used inside tests but not
 * while the file is being collected.
 */
const services = installServices();
afterEach(() => {
  vi.restoreAllMocks();
});

type Kind = 'registered' | 'guest' | 'guest who signed in';

/**
 * Settings and session must be complete before `show`: the screen starts linking and loading as
 * soon as it mounts, and does so once.
 */
async function openHome(
  kind: Kind,
  seeds: Partial<SettingValues> = { homeSeen: 'no', isGuest: kind === 'registered' ? 'no' : 'yes' },
) {
  const app = await freshApp(services);
  await app.setSettings(seeds);
  const auth = app.session;
  // A 'guest who signed in' passes through this block and the next, so the session holds a token
  // and a guest id together, which is the state `checkLogin` links.
  if (kind !== 'guest')
    Object.assign(auth, {
      userId: '41',
      email: 'ada@example.com',
      firstName: 'Ada',
      lastName: 'Obi',
      photoUrl: '/photos/ada.jpg',
      token: 'tok-41',
    });
  if (kind !== 'registered') {
    auth.isGuest = 'yes';
    auth.guestId = 'g!uest&id?25-characters#x';
    // The id is stored as a row too, so a test can tell whether linking or signing out deleted it.
    await app.setSettings({ guestId: auth.guestId });
  }
  // The component comes from `freshApp` and not from an import at the top, because the service
  // addresses are read when the modules first load, after the harness has set them.
  const navigator = app.show(<app.HomePage />);
  return { app, auth, navigator };
}

/**
 * Both services share one server, so the recorded path starts with the service's own prefix.
 */
const profileCalls = () => services.sent().filter((request) => request.path === 'measurement/users/getuserprofile');
/** The home screen has finished with the profile answer: every flag it was going to store is stored. */
const profileStored = () =>
  waitFor(() => expect(document.querySelector('.home-page[data-profile="stored"]')).not.toBeNull());

describe('checkLogin', () => {
  it('makes no linking call for a registered user and asks for the profile at once', async () => {
    services.answer('measurement/users/getuserprofile', allDone);
    await openHome('registered');
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    // Comparing the whole list also proves that no linking request went out.
    expect(services.paths()).toEqual(['measurement/users/getuserprofile']);
    expect(profileCalls()[0].fields).toEqual({ user_id: '41', guest_id: '', is_guest: 'no' });
    expect(screen.getByText('Ada Obi')).toBeInTheDocument();
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SIGN OUT' })).toBeInTheDocument();
  });

  // Being a guest is not enough for linking: with an empty token `checkLogin` returns before any
  // request.
  it('makes no linking call for a guest without a token; the profile goes out as the guest', async () => {
    services.answer('measurement/users/getuserprofile', allDone);
    await openHome('guest');
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(services.paths()).toEqual(['measurement/users/getuserprofile']);
    expect(profileCalls()[0].fields).toEqual({ user_id: '', guest_id: 'g!uest&id?25-characters#x', is_guest: 'yes' });
    expect(screen.getByText('GUEST')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeInTheDocument();
  });

  it('links a guest who signed in, then shows the user and asks for the profile as the user', async () => {
    // A `result` of false in the linking answer does not stop the linking; the session below still
    // becomes a registered one.
    services.answer('measurement/users/guesttouserid', { body: '{"result":false}' });
    services.answer('measurement/users/getuserprofile', allDone);
    const { app, auth } = await openHome('guest who signed in');
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    // Linking has to come first and carry both ids, since the session forgets the guest id
    // afterwards.
    expect(services.sent()[0]).toEqual({
      path: 'measurement/users/guesttouserid',
      fields: { user_id: '41', guest_id: 'g!uest&id?25-characters#x' },
    });
    // The profile request waits for `checkLogin`, so it already goes out with the user's id and an
    // empty guest id.
    expect(profileCalls()[0].fields).toEqual({ user_id: '41', guest_id: '', is_guest: 'no' });
    expect(await screen.findByRole('button', { name: 'SIGN OUT' })).toBeInTheDocument();
    expect(screen.getByText('Ada Obi')).toBeInTheDocument();
    expect(document.querySelector('.home-avatar')!.getAttribute('src')).toBe('/photos/ada.jpg');
    // Linking changes the session in memory and the stored rows separately, so both are checked:
    // the guest id row is deleted, while the `isGuest` row is updated.
    expect([auth.isGuest, auth.guestId]).toEqual(['no', '']);
    expect(await app.setting('guestId')).toBeUndefined();
    expect(await app.setting('isGuest')).toBe('no');
  });

  it.each([
    ['the service fails', { status: 500, body: '{}' }],
    ['the answer is not JSON', { body: '<html>down</html>' }],
    ['the connection drops', 'hang up' as const],
  ])('leaves the guest as it was when %s, and prints why', async (_label, reply) => {
    // Keeps the expected failure out of the test output while recording the calls for the checks
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    services.answer('measurement/users/guesttouserid', reply);
    services.answer('measurement/users/getuserprofile', allDone);
    const { app, auth } = await openHome('guest who signed in');
    // `checkLogin` catches its own failure, so the profile is still requested, only as the guest.
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(log.mock.calls[0][0]).toBe('error at checklogin ======= ');
    // The label and the error are printed by two separate calls, hence the second index.
    expect(log.mock.calls[1][0]).toBeInstanceOf(Error);
    expect(profileCalls()[0].fields.is_guest).toBe('yes');
    // The session is changed only after the linking call has succeeded, so a failure leaves both
    // the fields and the rows ready for another try.
    expect([auth.isGuest, auth.guestId]).toEqual(['yes', 'g!uest&id?25-characters#x']);
    expect(await app.setting('guestId')).toBe('g!uest&id?25-characters#x');
    expect(await app.setting('isGuest')).toBe('yes');
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeInTheDocument();
  });
});

describe('loadProfile', () => {
  it('stores the three flags, updating rows that exist and inserting the rest', async () => {
    services.answer(
      'measurement/users/getuserprofile',
      profile({ has_front_view: true, has_left_view: false, is_calibrated: true }),
    );
    // Only `hasFrontView` has a row at the start, so that flag takes the update branch, and the
    // other two take the insert branch.
    const { app } = await openHome('registered', { homeSeen: 'no', isGuest: 'no', hasFrontView: 'no' });
    await waitFor(async () => expect(await app.setting('isCalibrated')).toBe('yes'));
    expect([
      await app.setting('hasFrontView'),
      await app.setting('hasLeftView'),
      await app.setting('isCalibrated'),
    ]).toEqual(['yes', 'no', 'yes']);
  });

  it('stores only the front-view flag when "has_left_view" is missing', async () => {
    services.answer('measurement/users/getuserprofile', profile({ has_front_view: true, is_calibrated: true }));
    // All three rows start at 'no' while the answer says true for two flags, so a wrongly stored
    // `isCalibrated` would show up as 'yes'.
    const { app } = await openHome('registered', {
      homeSeen: 'no',
      isGuest: 'no',
      isCalibrated: 'no',
      hasFrontView: 'no',
      hasLeftView: 'no',
    });
    await waitFor(async () => expect(await app.setting('hasFrontView')).toBe('yes'));
    // Waits until loading has ended; without this the check for unchanged flags could pass simply
    // because a later write had not happened yet.
    await profileStored();
    expect([await app.setting('hasLeftView'), await app.setting('isCalibrated')]).toEqual(['no', 'no']);
  });

  // The second case sends every flag as true under a false `result`, so storing any of them would
  // be visible.
  it.each([
    ['a failed request', { status: 503, body: '{}' }],
    [
      '"result" false',
      { body: '{"result":false,"dataset":{"has_front_view":true,"has_left_view":true,"is_calibrated":true}}' },
    ],
  ])('stores nothing after %s', async (_label, reply) => {
    services.answer('measurement/users/getuserprofile', reply);
    const { app } = await openHome('registered', { homeSeen: 'no', isGuest: 'no', hasFrontView: 'no' });
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    // The marker appears after a failed load too, because `loadProfile` swallows its errors.
    await profileStored();
    // The seeded row keeps 'no', and the two settings that were never inserted read as undefined.
    expect([
      await app.setting('isCalibrated'),
      await app.setting('hasFrontView'),
      await app.setting('hasLeftView'),
    ]).toEqual([undefined, 'no', undefined]);
  });
});

describe('home screen', () => {
  it('marks the home screen as seen, once, even when it rebuilds', async () => {
    // Successful linking announces a session change while the screen is up, which is the rebuild
    // this test is about.
    services.answer('measurement/users/guesttouserid', { body: '{}' });
    services.answer('measurement/users/getuserprofile', allDone);
    const { app } = await openHome('guest who signed in');
    await waitFor(async () => expect(await app.setting('homeSeen')).toBe('yes'));
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    await profileStored();
    // A second run of the mount effect would add further paths to this list.
    expect(services.paths()).toEqual(['measurement/users/guesttouserid', 'measurement/users/getuserprofile']);
  });

  it('opens the statistics when the wizard closes with "done_measure", and not otherwise', async () => {
    const { navigator } = await openHome('registered');
    fireEvent.click(screen.getByRole('button', { name: 'Measure Wizard' }));
    expect(navigator.stack).toHaveLength(2);
    // Closing without a result stands for leaving the wizard early.
    act(() => navigator.pop());
    // Lets the code waiting on the push continue first; otherwise the stack would be measured
    // before it could have opened the statistics.
    await act(async () => undefined);
    expect(navigator.stack).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Measure Wizard' }));
    act(() => navigator.pop({ val: 'done_measure' }));
    await waitFor(() => expect(document.querySelector('.view-stats')).not.toBeNull());
    // The wizard is gone by now, so the two routes are the home screen and the statistics.
    expect(navigator.stack).toHaveLength(2);
  });

  it('opens the statistics from "View / Share"', async () => {
    const { navigator } = await openHome('registered');
    fireEvent.click(screen.getByRole('button', { name: 'View / Share' }));
    expect(navigator.stack).toHaveLength(2);
    // The route is on the stack at once, but its code is loaded lazily, so the content needs a
    // wait.
    await waitFor(() => expect(document.querySelector('.view-stats')).not.toBeNull());
  });

  it('lets a guest sign in on top of the home screen', async () => {
    const { navigator } = await openHome('guest');
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    // The home screen stays underneath, unlike after signing out, where the stack is replaced.
    expect(navigator.stack).toHaveLength(2);
    await waitFor(() => expect(welcomePage()).not.toBeNull());
  });
});

describe('services', () => {
  it("shows the session it is given, not the process's own, and follows its changes", async () => {
    services.answer('measurement/users/getuserprofile', allDone);
    const app = await freshApp(services);
    // A second session over the same settings store, filled with a different person from the app's
    // own session.
    const session = new app.Auth();
    Object.assign(session, {
      userId: '52',
      email: 'bo@example.com',
      firstName: 'Bo',
      lastName: 'Lin',
      token: 'tok-52',
    });
    app.show(<app.HomePage />, session);
    expect(await screen.findByText('Bo Lin')).toBeInTheDocument();
    // The app's own session has no name, so 'Bo Lin' can only have come from the session passed to
    // `show`.
    expect(app.session.firstName).toBe('');
    await act(async () => void (await session.signAsGuest()));
    expect(await screen.findByText('GUEST')).toBeInTheDocument();
  });
});

describe('SIGN OUT', () => {
  it('ends the session the service confirmed and leaves only the welcome page', async () => {
    services.answer('account/users/logout', { body: '{"result":"success","data":{}}' });
    // The token is seeded as a row so that its removal can be observed at the end.
    const { app, auth, navigator } = await openHome('registered', {
      sessionToken: 'tok-41',
      homeSeen: 'no',
      isGuest: 'no',
    });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
    await waitFor(() => expect(welcomePage()).not.toBeNull());
    expect(services.sent().find((request) => request.path === 'account/users/logout')!.fields).toEqual({
      token: 'tok-41',
    });
    // The account flow replaced the whole stack, so going back cannot return to the signed-out
    // home screen.
    expect(navigator.canPop()).toBe(false);
    expect(await app.setting('sessionToken')).toBeUndefined();
    expect(auth.token).toBe('');
  });

  it.each([
    ['the service fails', { status: 500, body: '{}' }],
    ['the device is offline', 'hang up' as const],
  ])('still leaves the device signed out when %s', async (_label, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    services.answer('account/users/logout', reply);
    // The linking path has no script here and gets a 404, so the guest id is still in the session
    // and in its row.
    const { app, auth, navigator } = await openHome('guest who signed in', {
      sessionToken: 'tok-41',
      homeSeen: 'no',
      isGuest: 'no',
    });
    // Linking has not happened, so the session still carries the guest too.
    auth.isGuest = 'no';
    // Shows the home screen again so that its button is drawn from the changed `isGuest` and
    // offers SIGN OUT.
    act(() => void navigator.replaceAll(<app.HomePage />, { transition: 'none' }));
    fireEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
    await waitFor(() => expect(welcomePage()).not.toBeNull());
    expect(navigator.canPop()).toBe(false);
    // The token and guest id rows are deleted, but `isGuest` remains stored as 'no'.
    expect([await app.setting('sessionToken'), await app.setting('isGuest'), await app.setting('guestId')]).toEqual([
      undefined,
      'no',
      undefined,
    ]);
    // Clearing the rows is not enough: the same session object lives on in memory, so each of its
    // personal fields must be emptied as well.
    expect([
      auth.userId,
      auth.email,
      auth.firstName,
      auth.lastName,
      auth.photoUrl,
      auth.token,
      auth.isGuest,
      auth.guestId,
    ]).toEqual(['', '', '', '', '', '', 'no', '']);
  });
});
