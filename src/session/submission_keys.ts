// Request keys of the resident's create forms. Each submission gets a fresh random key, sent as
// the write's Idempotency-Key; the key stays with that form while its outcome is unknown (the
// answer was lost or late, the server was busy or still running it), so the resident's retry of
// the same form is recognised by the server and confirms the one stored record instead of making
// a second. Changing anything in the form, or an answer that settles the submission (success,
// or a refusal of it), starts a new submission with a new key.
import { ApiException } from '../api/api_exception';

/** Told plainly when a write may have been stored but its answer did not arrive. */
export const RETRY_IS_SAFE = 'Retry checks and does not send it twice.';

/** The forms whose submissions carry a key. */
export type SubmissionForm =
  | 'feedback'
  | 'visitor'
  | 'serviceRequest'
  | 'homeStaffPass'
  | 'vehicle'
  | 'propertyListing'
  | 'kidsExit';

/** What each form could not confirm, before `RETRY_IS_SAFE`. */
const UNCONFIRMED: Readonly<Record<SubmissionForm, string>> = {
  feedback: 'We could not confirm that your feedback was sent.',
  visitor: 'We could not confirm that the visitor pass was created.',
  serviceRequest: 'We could not confirm that your service request was sent.',
  homeStaffPass: 'We could not confirm that the staff pass was created.',
  vehicle: 'We could not confirm that the vehicle was added.',
  propertyListing: 'We could not confirm that the listing was posted.',
  kidsExit: 'We could not confirm that the kids exit permission was given.',
};

export function unconfirmedMessage(form: SubmissionForm): string {
  return `${UNCONFIRMED[form]} ${RETRY_IS_SAFE}`;
}

/** Whether a failure leaves the write's outcome unknown, so the key must be kept. */
function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.connectionFailure) return true;
  const status = error.statusCode;
  return status !== undefined && (status === 409 || status === 429 || status >= 500);
}

export class SubmissionKeys {
  readonly #newKey: () => string;
  readonly #pending = new Map<SubmissionForm, Readonly<{ content: string; key: string }>>();

  constructor(newKey: () => string) {
    this.#newKey = newKey;
  }

  /**
   * Sends one submission of `form` with `content` (what the resident entered) under its key. A
   * failure to reach the server, or a late answer, becomes the form's plain "could not confirm"
   * failure, still marked as a connection failure.
   */
  async submit<T>(
    form: SubmissionForm,
    content: unknown,
    send: (key: string) => Promise<T>,
  ): Promise<T> {
    const text = JSON.stringify(content) ?? '';
    let pending = this.#pending.get(form);
    if (pending?.content !== text) {
      pending = { content: text, key: this.#newKey() };
      this.#pending.set(form, pending);
    }
    try {
      const result = await send(pending.key);
      this.#settle(form, pending.key);
      return result;
    } catch (error) {
      if (!outcomeUnknown(error)) this.#settle(form, pending.key);
      if (error instanceof ApiException && error.connectionFailure) {
        throw new ApiException(unconfirmedMessage(form), { connectionFailure: true });
      }
      throw error;
    }
  }

  /** Forgets every kept key (on sign-out: another resident's forms start afresh). */
  clear(): void {
    this.#pending.clear();
  }

  #settle(form: SubmissionForm, key: string): void {
    if (this.#pending.get(form)?.key === key) this.#pending.delete(form);
  }
}
