// Test support for the readers: the decoding failure that a read must end with.
import { JsonDecodingError } from './json';

/** Runs `read` and returns its `JsonDecodingError`; any other outcome fails the test. */
export function decodingFailureOf(read: () => unknown): JsonDecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonDecodingError) return error;
    throw error;
  }
  throw new Error('expected the read to fail with JsonDecodingError, but it succeeded');
}
