/** A plain failure with a message, written "Exception: message". */
export class Exception extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The database could not be opened. That failure stands for the rest of the run (every later
 * statement meets it), so only a new start of the app opens the file again.
 */
export class DatabaseOpenError extends Exception {}

// Causes are followed this far at most, so a cycle of causes cannot hold the caller.
const causesFollowed = 8;

/** Whether trying again after `failure` needs a new start of the app: it is, or was caused by, a database that could not be opened. */
export function retriedByRestart(failure: unknown): boolean {
  let at = failure;
  for (let depth = 0; depth < causesFollowed && at instanceof Error; depth++, at = at.cause) {
    if (at instanceof DatabaseOpenError) return true;
  }
  return false;
}
