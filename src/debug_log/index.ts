// The platform's debug log: the one place where the app writes diagnostic text. Only failures that
// the resident never sees go here (push setup skipped, a background notification action that
// failed). Callers must never pass a token or any other secret.

/** Writes one line to the platform's debug log. */
export function debugLog(message: string): void {
  // eslint-disable-next-line no-console -- this module is the app's one sanctioned debug output.
  console.log(message);
}

/** The text of a failure followed by its stack, for the debug log. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    return error.stack ? `${String(error)}\n${error.stack}` : String(error);
  }
  return String(error);
}
