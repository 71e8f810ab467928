// Service requests and feedback operations of the session. Service-request writes end with the
// refresh after a write, which loads the flat's requests again; feedback is read and sent page by
// page for the sheet and keeps nothing in the session. An answer that arrives after the resident
// signed out, or after another resident signed in, is not applied: a write skips its refresh, and
// a read fails with the sign-in message instead of handing one resident's tickets to the next.
import type { NewServiceRequest } from '../api/request_bodies';
import type { FeedbackCategory, FeedbackPage, FeedbackTicket, ServiceRequest } from '../models';

import type { SessionController } from './session_controller';
import { signInAgain } from './sign_in';

function requireToken(session: SessionController): string {
  const token = session.accessToken;
  if (token === undefined) throw signInAgain();
  return token;
}

export async function createServiceRequest(
  session: SessionController,
  body: NewServiceRequest,
): Promise<ServiceRequest> {
  const token = requireToken(session);
  const created = await session.api.createServiceRequest(token, body);
  if (session.accessToken === token) await session._refreshAfterWrite();
  return created;
}

export async function cancelServiceRequest(
  session: SessionController,
  jobId: string,
): Promise<void> {
  const token = requireToken(session);
  await session.api.cancelServiceRequest(token, jobId);
  if (session.accessToken === token) await session._refreshAfterWrite();
}

export async function feedback(session: SessionController, page: number): Promise<FeedbackPage> {
  const token = requireToken(session);
  const result = await session.api.feedback(token, page);
  if (session.accessToken !== token) throw signInAgain();
  return result;
}

export async function submitFeedback(
  session: SessionController,
  category: FeedbackCategory,
  subject: string,
  message: string,
): Promise<FeedbackTicket> {
  const token = requireToken(session);
  return session.api.submitFeedback(token, category, subject, message);
}
