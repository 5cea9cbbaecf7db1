/** Why an upload was turned away before its photograph was read. */
export type Refusal = 'busy' | 'client';

export interface UploadTicket {
  /** Gives the place back; calling it again does nothing. */
  leave(): void;
}

/**
 * Bounds the photographs in this process at once (arriving, waiting for the engine or being judged), in all and per
 * client, so a flood is answered at once instead of filling the disk and waiting minutes.
 */
export class UploadAdmission {
  private inFlight = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: { total: number; perClient: number }) {}

  enter(client: string): UploadTicket | Refusal {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.limits.perClient) return 'client';
    if (this.inFlight >= this.limits.total) return 'busy';
    this.inFlight += 1;
    this.perClient.set(client, mine + 1);
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.inFlight -= 1;
        const now = (this.perClient.get(client) ?? 1) - 1;
        if (now > 0) this.perClient.set(client, now);
        else this.perClient.delete(client);
      },
    };
  }
}

export const admissionMessages = {
  busy: 'We are busy just now. Please try again in a moment.',
  client: 'Your other photographs are still being checked. Please try again in a moment.',
} as const;

/** Seconds the app is told to wait before sending the photograph again. */
export const admissionRetrySeconds = 5;
