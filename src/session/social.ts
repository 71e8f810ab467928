// Social safety: blocking and unblocking another resident, the list of blocked residents, and
// reports of comments and stories to the society admin. Blocking is enforced by the server; after
// a block or unblock the session raises `socialBlockVersion` (the stories row reloads on it) and
// refreshes the unread counts at once, since what the resident may see has changed.
import type { BlockedResident, ReportReasonCode } from '../models';

import { withSessionToken } from './guard';
import type { SessionCore } from './core';

/** Blocks (`blocked` true) or unblocks; a failed request raises and changes nothing. */
export async function setSocialBlock(
  session: SessionCore,
  membershipId: string,
  blocked: boolean,
): Promise<void> {
  await withSessionToken(session, (token) =>
    session.ports.api.feed.setSocialBlock(token, membershipId, blocked),
  );
  session.device.socialBlockVersion += 1;
  session.notify();
  void session.ports.communityReads.refreshUnread({ force: true }).catch(() => undefined);
}

export function blockedResidents(session: SessionCore): Promise<readonly BlockedResident[]> {
  return withSessionToken(session, (token) => session.ports.api.feed.blockedResidents(token));
}

export function reportComment(
  session: SessionCore,
  commentId: string,
  reason: ReportReasonCode,
): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.reportComment(token, commentId, reason),
  );
}
