/** Runs the work of one person one at a time, so a slower computation never overwrites a newer one. */
export class PersonLocks {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(personId: number, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(personId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(personId, tail);
    void tail.then(() => {
      if (this.tails.get(personId) === tail) this.tails.delete(personId);
    });
    return next;
  }

  /** Waits until the work queued for the person so far has finished. */
  async settled(personId: number): Promise<void> {
    await this.tails.get(personId);
  }
}
