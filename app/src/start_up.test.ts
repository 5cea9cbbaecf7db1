// @vitest-environment node
import { Auth } from './classes/auth.ts';
import { Word } from './classes/database.ts';
import { instrumentedDriver } from './classes/testing/drivers';
import { refusedUrl, startLoopbackServer, type LoopbackServer, type Reply } from './classes/testing/loopback_server';
import { SettingId, settingRows, type SettingName, type SettingValues } from './classes/settings.ts';
import type { SqliteDriver } from './platform/sqlite/index.ts';
import { chooseScreen, startUpTask } from './start_up.ts';
import { testServices } from './test/services.ts';

/**
 * The account the server returns for a confirmed token. Its token equals the one the tests store,
 * so the session's token after a lookup can be compared with 'tok-1'.
 */
const user = {
  id: 7,
  email: 'ada@example.com',
  firstname: 'Ada',
  lastname: 'Lovelace',
  photo: 'ada.png',
  token: 'tok-1',
};
/**
 * A rejected token is told by the result in the body under status 200; a test wanting an HTTP
 * failure builds its reply by hand.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * Prepares one start: a fresh set of services, the given rows already stored, and a task not yet
 * run. The returned setting function reads through the same store the task uses, so it shows what
 * the task left there.
 */
async function startUp(
  rows: Readonly<Partial<SettingValues>>,
  options: { accountUrl?: string; driver?: SqliteDriver } = {},
) {
  const services = testServices({ driver: options.driver });
  const { store } = services;
  // Each insert is awaited before the task can run; otherwise seedSetting could find a row missing
  // and store its default instead.
  for (const [id, word] of settingRows(rows)) await store.insert(new Word({ id, word }));
  // The server is shared by the whole file, so its log is emptied for the request counts to cover
  // this start alone.
  server.requests.length = 0;
  const accountBaseUrl = options.accountUrl ?? server.url;
  const task = startUpTask(
    services,
    (given) => new Auth({ store: given, accountBaseUrl, photoBaseUrl: 'https://photos.example/' }),
  );
  const setting = async (name: SettingName) => (await store.queryWord(SettingId[name]))?.word;
  return { task, store, setting, services };
}

describe('the start-up task', () => {
  // A restore result outranks the flags: with a 500 reply and homeSeen 'yes' the screen is 2, not
  // 3. A guest flag without its identifier leaves the session no guest, so the flag counts as 'no'
  // and, with homeSeen seeded 'no', the screen is again 2.
  it.each([
    { name: 'fresh installation', rows: {}, reply: undefined, screen: 2, requests: 0 },
    {
      name: 'stored guest, even with a token',
      rows: { isGuest: 'yes', guestId: 'guest-id-25-characters-xx', sessionToken: 'tok-1' },
      reply: undefined,
      screen: 1,
      requests: 0,
    },
    {
      name: 'home seen, no token, no guest',
      rows: { homeSeen: 'yes', isGuest: 'no' },
      reply: undefined,
      screen: 3,
      requests: 0,
    },
    {
      name: 'token the service confirms',
      rows: { sessionToken: 'tok-1', homeSeen: 'no', isGuest: 'no' },
      reply: json({ result: 'success', data: user }),
      screen: 1,
      requests: 1,
    },
    {
      name: 'token the service rejects',
      rows: { sessionToken: 'tok-1' },
      reply: json({ result: 'error', data: { message: 'invalid_token' } }),
      screen: 2,
      requests: 1,
    },
    {
      name: 'token, home seen, service fails with 500',
      rows: { sessionToken: 'tok-1', homeSeen: 'yes' },
      reply: { status: 500, body: 'down' },
      screen: 2,
      requests: 1,
    },
    { name: 'guest flag without its identifier', rows: { isGuest: 'yes' }, reply: undefined, screen: 2, requests: 0 },
  ] as const)('$name: screen $screen', async ({ rows, reply, screen, requests }) => {
    if (reply) server.answer(() => reply);
    const { task, setting } = await startUp(rows);
    await expect(task()).resolves.toBe(screen);
    expect(server.requests).toHaveLength(requests);
    // Whatever was there before stays; a token is never dropped by a failed check.
    for (const [name, word] of Object.entries(rows)) expect(await setting(name as SettingName)).toBe(word);
  });

  // The task does not wait for the inserts of its defaults, but carries on with the fallback
  // values; these reads check that the rows arrive as well.
  it('seeds 2 "system", 7 "no" and 12 "no" on a fresh installation and reads the guest flag it seeded', async () => {
    const { task, setting } = await startUp({});
    await task();
    expect([await setting('systemMode'), await setting('homeSeen'), await setting('isGuest')]).toEqual([
      'system',
      'no',
      'no',
    ]);
    // The token has no default, so its row stays missing.
    expect(await setting('sessionToken')).toBeUndefined();
  });

  it('leaves a stored system mode as it is', async () => {
    // An existing row makes seedSetting return early, before its insert.
    const { task, setting } = await startUp({ systemMode: 'dark' });
    await task();
    expect(await setting('systemMode')).toBe('dark');
  });

  it('replaces the session with a new one and fills it from a confirmed token', async () => {
    server.answer(() => json({ result: 'success', data: user }));
    const { task, services, store } = await startUp({ sessionToken: 'tok-1' });
    // Taken before the run, because the task puts its new session into this same services object.
    const before = services.session;
    await task();
    // Read only after the task has finished; taken earlier, it would be the session that was
    // replaced.
    const { session } = services;
    expect(session).not.toBe(before);
    expect(session.store).toBe(store);
    expect([session.firstName, session.lastName, session.token]).toEqual(['Ada', 'Lovelace', 'tok-1']);
    expect(server.requests[0].url).toBe('/users/getinfo/tok-1');
  });

  it('restores a stored guest without asking the account service', async () => {
    const { task, services } = await startUp({ isGuest: 'yes', guestId: 'abc' });
    await task();
    expect([services.session.isGuest, services.session.guestId]).toEqual(['yes', 'abc']);
  });

  it('goes to the introduction when the account service cannot be reached', async () => {
    // A failed connection must not reject the task: it still resolves to a screen, and the token
    // stays stored for a later start.
    const { task, setting } = await startUp({ sessionToken: 'tok-1' }, { accountUrl: await refusedUrl() });
    await expect(task()).resolves.toBe(2);
    expect(await setting('sessionToken')).toBe('tok-1');
  });

  it('fails when the settings store cannot open, and a second run opens it afresh', async () => {
    // The first open fails, which rejects the first setting read and with it the task. The
    // services are built directly here, since startUp might insert rows and use up that failure.
    // Both runs share one store, so two opens show that the failure was not kept.
    const { driver, state } = instrumentedDriver({ failures: 1 });
    const services = testServices({ driver });
    const task = startUpTask(services, (store) => new Auth({ store, accountBaseUrl: server.url }));
    await expect(task()).rejects.toThrow('unable to open database file');
    await expect(task()).resolves.toBe(2);
    expect(state.opens).toBe(2);
  });
});

describe('chooseScreen', () => {
  // With a lookup result the flags do not matter: 'error' gives 2 even for a guest. Without one,
  // the guest flag is tried before homeSeen, so 'yes' for both gives 1, not 3.
  it.each([
    [undefined, 'yes', 'yes', 1],
    [undefined, 'yes', 'no', 1],
    [undefined, 'no', 'yes', 3],
    [undefined, 'no', 'no', 2],
    ['success', 'no', 'no', 1],
    ['success', 'yes', 'yes', 1],
    ['error', 'no', 'yes', 2],
    ['error', 'yes', 'no', 2],
  ] as const)('lookup %s, guest %s, home seen %s: screen %s', (status, isGuest, homeSeen, screen) => {
    const restored = status ? { status, message: '' } : undefined;
    expect(chooseScreen(restored, isGuest, homeSeen)).toBe(screen);
  });
});
