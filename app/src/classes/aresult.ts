/** Outcome of every account-service operation: "success" with an empty message, or "error" with why. */
export class AResult {
  constructor(
    readonly status: 'success' | 'error',
    readonly message: string,
  ) {}

  static success(): AResult {
    return new AResult('success', '');
  }

  static error(message: string): AResult {
    return new AResult('error', message);
  }
}
