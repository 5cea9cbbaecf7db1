import { SocialLogin } from '@capgo/capacitor-social-login';
import { FakeGoogleSignIn, installedFakeGoogleAccount } from './google_sign_in_fake.ts';

/** The Google account the user chose. */
export interface GoogleAccount {
  email: string;
  /** The profile picture's address, when the account has one. */
  photoUrl: string | null;
}

/** A Google sign-in client with the scopes "email" and "profile". */
export interface GoogleSignIn {
  /** Hears the account each time it changes (null once disconnected); returns the unsubscribe. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
  /** Starts the interactive sign-in; the chosen account arrives as a current-user event. */
  signIn(): Promise<void>;
  /** The ID token of the current account, when there is one. */
  authentication(): Promise<{ idToken: string | null }>;
  disconnect(): Promise<void>;
}

const scopes = ['email', 'profile'];
const webClientId = String(import.meta.env.FITROVA_GOOGLE_CLIENT_ID ?? '');
let initialized: Promise<void> | undefined;

/** Google through @capgo/capacitor-social-login, on the web and in the native shells. */
class CapacitorGoogleSignIn implements GoogleSignIn {
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();
  private idToken: string | null = null;

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async signIn(): Promise<void> {
    initialized ??= SocialLogin.initialize({ google: { webClientId } }).catch((error: unknown) => {
      // A failed set-up is tried again on the next press.
      initialized = undefined;
      throw error;
    });
    await initialized;
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes } });
    if (result.responseType !== 'online') throw new Error('Google answered without an account');
    this.idToken = result.idToken;
    this.emit({ email: result.profile.email ?? '', photoUrl: result.profile.imageUrl });
  }

  async authentication(): Promise<{ idToken: string | null }> {
    return { idToken: this.idToken };
  }

  async disconnect(): Promise<void> {
    this.idToken = null;
    await SocialLogin.logout({ provider: 'google' });
    this.emit(null);
  }

  private emit(account: GoogleAccount | null): void {
    for (const listener of [...this.listeners]) listener(account);
  }
}

// Only unit tests and the browser tests' build ("vite build --mode e2e") can sign in with a fake Google;
// in a production build this is false at build time and the fake is left out of the bundle.
const fakeAllowed = import.meta.env.MODE === 'test' || import.meta.env.MODE === 'e2e';

/**
 * A new client for one login page. Tests that cannot reach Google install a fake account beforehand
 * (see google_sign_in_fake.ts); otherwise this is the real plugin.
 */
export function createGoogleSignIn(): GoogleSignIn {
  const fake = fakeAllowed ? installedFakeGoogleAccount() : undefined;
  return fake ? new FakeGoogleSignIn(fake) : new CapacitorGoogleSignIn();
}
