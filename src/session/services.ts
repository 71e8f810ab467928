// Service requests and feedback operations of the session. Service-request writes end with the
// refresh after a write, which loads the flat's requests again; feedback is read and sent page by
// page for the sheet and keeps nothing in the session. An answer that arrives after the resident
// signed out, or after another resident signed in, is not applied: a write skips its refresh, and
// a read fails with the sign-in message instead of handing one resident's tickets to the next.
import type { NewServiceRequest } from '../api/request_bodies';
import type { FeedbackCategory, FeedbackPage, FeedbackTicket, ServiceRequest } from '../models';

import { requireToken, withSessionToken, writeThenRefresh } from './guard';
import type { SessionCore } from './core';

export function createServiceRequest(
  session: SessionCore,
  body: NewServiceRequest,
): Promise<ServiceRequest> {
  return writeThenRefresh(session, (token) =>
    session.ports.submissionKeys.submit('serviceRequest', body, (key) =>
      session.ports.api.services.createServiceRequest(token, body, key),
    ),
  );
}

export async function cancelServiceRequest(session: SessionCore, jobId: string): Promise<void> {
  await writeThenRefresh(session, (token) =>
    session.ports.api.services.cancelServiceRequest(token, jobId),
  );
}

export function feedback(session: SessionCore, page: number): Promise<FeedbackPage> {
  return withSessionToken(session, (token) => session.ports.api.services.feedback(token, page));
}

export async function submitFeedback(
  session: SessionCore,
  category: FeedbackCategory,
  subject: string,
  message: string,
): Promise<FeedbackTicket> {
  const token = requireToken(session);
  return session.ports.submissionKeys.submit('feedback', { category, subject, message }, (key) =>
    session.ports.api.services.submitFeedback(token, category, subject, message, key),
  );
}
