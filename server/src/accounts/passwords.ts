import argon2 from 'argon2';

export const passwordLimits = { minLength: 8, maxLength: 200 } as const;

/** The hashing's share of the process: argon2 runs on Node's shared worker pool, the one that also reads and writes files. */
export interface HashingCapacity {
  /** Hashes computed at once; the rest of the worker pool stays free for files. */
  atOnce: number;
  /** Hashes waiting for their turn; past it a sign-in is answered "busy" at once instead of waiting for seconds. */
  waiting: number;
}

export const defaultHashingCapacity: HashingCapacity = { atOnce: 2, waiting: 32 };

/** A password hash asked for while the queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/** argon2id behind a bounded queue. */
export class Passwords {
  private running = 0;
  private readonly queue: Array<() => void> = [];
  // Compared against when the address is unknown, so both cases take the same time.
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly capacity: HashingCapacity = defaultHashingCapacity) {}

  hash(password: string): Promise<string> {
    return this.inTurn(() => argon2.hash(password, { type: argon2.argon2id }));
  }

  async verify(storedHash: string | null, password: string): Promise<boolean> {
    if (storedHash === null) {
      this.decoyHash ??= argon2.hash('decoy password never used', { type: argon2.argon2id });
      const decoy = await this.decoyHash;
      await this.inTurn(() => argon2.verify(decoy, password));
      return false;
    }
    return this.inTurn(() => argon2.verify(storedHash, password).catch(() => false));
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.capacity.atOnce) {
      if (this.queue.length >= this.capacity.waiting) throw new HashingBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` counts it without a gap.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
