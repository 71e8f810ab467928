// Home-staff operations of the session: create, edit, pause and resume, revoke and delete passes,
// and page through the attendance history. Deletions of one pass share one request, and a pass
// deleted on this device stays out of later refreshes. Every answer is applied only while the
// token it was asked with is still the session's.
import { ApiException } from '../api/api_exception';
import type { HomeStaffPassRequest } from '../api/request_bodies';
import type { HomeStaffAttendance, HomeStaffPass } from '../models';

import { writeThenRefresh } from './guard';
import type { SessionController } from './session_controller';
import { signInAgain } from './sign_in';

export const ONLY_REVOKED_DELETABLE = 'Only revoked staff passes can be deleted.';

/** Both lists, the first entry per attendance id kept, newest entry first. */
export function mergeStaffHistory(
  first: readonly HomeStaffAttendance[],
  second: readonly HomeStaffAttendance[],
): HomeStaffAttendance[] {
  const kept = new Map<string, HomeStaffAttendance>();
  for (const entry of first) if (!kept.has(entry.attendanceId)) kept.set(entry.attendanceId, entry);
  for (const entry of second)
    if (!kept.has(entry.attendanceId)) kept.set(entry.attendanceId, entry);
  return [...kept.values()].sort((a, b) => b.enteredAt.getTime() - a.enteredAt.getTime());
}

export function createPass(
  session: SessionController,
  body: HomeStaffPassRequest,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.submissionKeys.submit('homeStaffPass', body, (key) =>
      session.api.homeStaff.createHomeStaff(token, body, key),
    ),
  );
}

export function updatePass(
  session: SessionController,
  passId: string,
  body: HomeStaffPassRequest,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.api.homeStaff.updateHomeStaff(token, passId, body),
  );
}

export function changePassStatus(
  session: SessionController,
  passId: string,
  status: string,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.api.homeStaff.changeHomeStaffStatus(token, passId, status),
  );
}

export function revokePass(session: SessionController, passId: string): Promise<void> {
  return writeThenRefresh(session, (token) => session.api.homeStaff.revokeHomeStaff(token, passId));
}

/** Deletes a revoked pass from the resident's list; a second call joins the running deletion. */
export function deletePass(session: SessionController, passId: string): Promise<void> {
  const running = session.passDeletions.get(passId);
  if (running) return running;
  const token = session.accessToken;
  if (token === undefined) return Promise.reject(signInAgain());
  if (session.deletedPassIds.has(passId)) return Promise.resolve();
  if (!session.passes.some((pass) => pass.passId === passId && pass.status === 'REVOKED')) {
    return Promise.reject(new ApiException(ONLY_REVOKED_DELETABLE));
  }
  const run = runDeletePass(session, token, passId);
  // Each change is a new map, so a reader comparing by identity sees it. After a sign-out the
  // map no longer holds this run and is left alone.
  session.passDeletions = new Map(session.passDeletions).set(passId, run);
  const clear = () => {
    if (session.passDeletions.get(passId) !== run) return;
    const rest = new Map(session.passDeletions);
    rest.delete(passId);
    session.passDeletions = rest;
  };
  void run.then(clear, clear);
  return run;
}

export async function runDeletePass(
  session: SessionController,
  token: string,
  passId: string,
): Promise<void> {
  await session.api.homeStaff.deleteHomeStaff(token, passId);
  if (session.accessToken !== token) return;
  session.deletedPassIds = new Set(session.deletedPassIds).add(passId);
  session.passes = session.passes.filter((pass) => pass.passId !== passId);
  session.notifyListeners();
  await session._refreshAfterWrite();
}

/** Loads the next page of attendance; one page at a time, a failed page is asked for again. */
export async function loadMoreHomeStaffHistory(session: SessionController): Promise<void> {
  const token = session.accessToken;
  if (session.loadingStaffHistory || !session.staffHistoryHasMore || token === undefined) return;
  session.loadingStaffHistory = true;
  session.notifyListeners();
  const page = session.staffHistoryPage + 1;
  try {
    const result = await session.api.homeStaff.homeStaffHistory(token, page);
    // A page for a resident who has signed out must not land in the next resident's history.
    if (session.accessToken !== token) return;
    // Entries already shown keep their content.
    session.staffHistory = mergeStaffHistory(session.staffHistory, result.entries);
    session.staffHistoryPage = page;
    session.staffHistoryTotal = result.total;
    session.staffHistoryHasMore = session.staffHistory.length < result.total;
  } finally {
    session.loadingStaffHistory = false;
    session.notifyListeners();
  }
}
