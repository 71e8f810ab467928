// Social safety: blocking and unblocking another resident, the list of blocked residents, and
// reports of comments and stories to the society admin. Blocking is enforced by the server; after
// a block or unblock the session raises `socialBlockVersion` (the stories row reloads on it) and
// refreshes the unread counts at once, since what the resident may see has changed.
import type { BlockedResident, ReportReasonCode } from '../models';

import { withSessionToken } from './guard';
import type { SessionController } from './session_controller';

/** Blocks (`blocked` true) or unblocks; a failed request raises and changes nothing. */
export async function setSocialBlock(
  session: SessionController,
  membershipId: string,
  blocked: boolean,
): Promise<void> {
  await withSessionToken(session, (token) =>
    session.api.feed.setSocialBlock(token, membershipId, blocked),
  );
  session.socialBlockVersion += 1;
  session.notifyListeners();
  void session.refreshCommunityUnread({ force: true }).catch(() => undefined);
}

export function blockedResidents(session: SessionController): Promise<readonly BlockedResident[]> {
  return withSessionToken(session, (token) => session.api.feed.blockedResidents(token));
}

export function reportComment(
  session: SessionController,
  commentId: string,
  reason: ReportReasonCode,
): Promise<void> {
  return withSessionToken(session, (token) =>
    session.api.feed.reportComment(token, commentId, reason),
  );
}
