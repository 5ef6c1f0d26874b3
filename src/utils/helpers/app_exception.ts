// Failures whose printed text carries their kind: "Exception: …", "Invalid argument(s): …" and
// "Bad state: …".

/** A failure the app reports to the user; printed as "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A refused argument; printed as "Invalid argument(s): " followed by its message. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** An operation refused in the current state; printed as "Bad state: " followed by its message. */
export class BadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadStateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A failure that says how it prints (the service client's refusal without a token does). */
function ownPrintedForm(error: Error): string | null {
  const form = (error as { printedForm?: unknown }).printedForm;
  return typeof form === 'string' ? form : null;
}

/**
 * A failure as the app prints it: the kind's prefix for the three above and for a failure that
 * gives its own printed form, else the bare message.
 */
export function printedFailure(error: unknown): string {
  if (
    error instanceof AppException ||
    error instanceof InvalidArgumentError ||
    error instanceof BadStateError
  )
    return error.toString();
  if (error instanceof Error) return ownPrintedForm(error) ?? error.message;
  return String(error);
}

/** A failure's bare message, without the kind's prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
