/*
 * Drives the sign-in client through a fake account placed on globalThis, where createGoogleSignIn
 * looks once, at the moment it makes the client. Each test that wants the fake therefore installs
 * it first and creates the client second. The client keeps the installed object itself, so the
 * disconnect count it writes there can be read back here.
 */
import { createGoogleSignIn, type GoogleAccount } from './google_sign_in.ts';
import { fakeGoogleAccountKey, FakeGoogleSignIn, type FakeGoogleAccount } from './google_sign_in_fake.ts';

const install = (fake: FakeGoogleAccount | undefined): void => {
  (globalThis as Record<string, unknown>)[fakeGoogleAccountKey] = fake;
};

describe('Google sign-in seam', () => {
  afterEach(() => install(undefined));

  it('uses the installed fake: the chosen account arrives as an event, then its ID token', async () => {
    const fake: FakeGoogleAccount = { account: { email: 'grace@example.com', photoUrl: null }, idToken: 'a.b.c' };
    install(fake);
    const client = createGoogleSignIn();
    expect(client).toBeInstanceOf(FakeGoogleSignIn);
    const seen: (GoogleAccount | null)[] = [];
    client.onCurrentUserChanged((account) => seen.push(account));
    // There is no token yet, since the fake hands out its ID token only while it has a current
    // account.
    expect(await client.authentication()).toEqual({ idToken: null });
    await client.signIn();
    expect(seen).toEqual([fake.account]);
    expect(await client.authentication()).toEqual({ idToken: 'a.b.c' });
    await client.disconnect();
    expect(seen).toEqual([fake.account, null]);
    expect(fake.disconnects).toBe(1);
  });

  it('lets the fake user cancel the chooser', async () => {
    install({ account: null, idToken: null });
    const client = createGoogleSignIn();
    const listener = vi.fn();
    client.onCurrentUserChanged(listener);
    // The fake rejects before it emits, so listeners hear nothing of a cancelled sign-in.
    await expect(client.signIn()).rejects.toThrow('closed the Google account chooser');
    expect(listener).not.toHaveBeenCalled();
  });

  it('is the plugin when no fake is installed', () => {
    expect(createGoogleSignIn()).not.toBeInstanceOf(FakeGoogleSignIn);
  });
});
