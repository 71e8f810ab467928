// Background steps whose failure must not hold anyone up.

/** Runs `task` and drops its failure; for background steps that must not hold anyone up. */
export function swallow(task: () => Promise<unknown>): Promise<void> {
  try {
    return task().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}
