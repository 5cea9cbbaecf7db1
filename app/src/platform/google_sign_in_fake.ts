import type { GoogleAccount, GoogleSignIn } from './google_sign_in.ts';

/** What the fake Google hands out: the account chosen (null: the user cancels) and its ID token. */
export interface FakeGoogleAccount {
  account: GoogleAccount | null;
  idToken: string | null;
  /** Counts the disconnects the app asked for, so a test can see them. */
  disconnects?: number;
}

/**
 * Browser and component tests put a `FakeGoogleAccount` here before the app starts (Playwright's
 * addInitScript, or a plain assignment), since Google's sign-in cannot run offline.
 */
export const fakeGoogleAccountKey = '__fitrovaFakeGoogleAccount';

export function installedFakeGoogleAccount(): FakeGoogleAccount | undefined {
  const value: unknown = (globalThis as Record<string, unknown>)[fakeGoogleAccountKey];
  return value !== null && typeof value === 'object' ? (value as FakeGoogleAccount) : undefined;
}

export class FakeGoogleSignIn implements GoogleSignIn {
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();
  private current: GoogleAccount | null = null;

  constructor(private readonly fake: FakeGoogleAccount) {}

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async signIn(): Promise<void> {
    if (!this.fake.account) throw new Error('The user closed the Google account chooser');
    this.current = this.fake.account;
    this.emit(this.current);
  }

  async authentication(): Promise<{ idToken: string | null }> {
    return { idToken: this.current ? this.fake.idToken : null };
  }

  async disconnect(): Promise<void> {
    this.fake.disconnects = (this.fake.disconnects ?? 0) + 1;
    this.current = null;
    this.emit(null);
  }

  private emit(account: GoogleAccount | null): void {
    for (const listener of [...this.listeners]) listener(account);
  }
}
