/** Where the measurement of a person is computed: queued, worked by this or another process, waited for. */
export interface MeasurementJobs {
  /** Queues a measurement from the person's newest captures; one already waiting to start covers it. */
  request(personId: number): Promise<void>;
  /** Resolves true once nothing is queued or running for the person, or false after waitMs. */
  settled(personId: number, waitMs: number): Promise<boolean>;
  /** Computes the person's measurements in this process now, in turn with any job of the same person. */
  measureNow(personId: number): Promise<void>;
  /** Lets running measurements finish, then stops. */
  close(): Promise<void>;
}

export type MeasurePerson = (personId: number) => Promise<void>;
