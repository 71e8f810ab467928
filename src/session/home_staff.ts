// Home-staff operations of the session: create, edit, pause and resume, revoke and delete passes,
// and page through the attendance history. Deletions of one pass share one request, and a pass
// deleted on this device stays out of later refreshes. Every answer is applied only while the
// token it was asked with is still the session's.
import { ApiException } from '../api/api_exception';
import type { HomeStaffPassRequest } from '../api/request_bodies';
import type { HomeStaffAttendance, HomeStaffPass } from '../models';

import { writeThenRefresh } from './guard';
import type { SessionCore } from './core';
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
  session: SessionCore,
  body: HomeStaffPassRequest,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.ports.submissionKeys.submit('homeStaffPass', body, (key) =>
      session.ports.api.homeStaff.createHomeStaff(token, body, key),
    ),
  );
}

export function updatePass(
  session: SessionCore,
  passId: string,
  body: HomeStaffPassRequest,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.ports.api.homeStaff.updateHomeStaff(token, passId, body),
  );
}

export function changePassStatus(
  session: SessionCore,
  passId: string,
  status: string,
): Promise<HomeStaffPass> {
  return writeThenRefresh(session, (token) =>
    session.ports.api.homeStaff.changeHomeStaffStatus(token, passId, status),
  );
}

export function revokePass(session: SessionCore, passId: string): Promise<void> {
  return writeThenRefresh(session, (token) =>
    session.ports.api.homeStaff.revokeHomeStaff(token, passId),
  );
}

/** Deletes a revoked pass from the resident's list; a second call joins the running deletion. */
export function deletePass(session: SessionCore, passId: string): Promise<void> {
  const running = session.resident.passDeletions.get(passId);
  if (running) return running;
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.reject(signInAgain());
  if (session.resident.deletedPassIds.has(passId)) return Promise.resolve();
  if (
    !session.resident.passes.some((pass) => pass.passId === passId && pass.status === 'REVOKED')
  ) {
    return Promise.reject(new ApiException(ONLY_REVOKED_DELETABLE));
  }
  const run = runDeletePass(session, token, passId);
  // Each change is a new map, so a reader comparing by identity sees it. After a sign-out the
  // map no longer holds this run and is left alone.
  session.resident.passDeletions = new Map(session.resident.passDeletions).set(passId, run);
  const clear = () => {
    if (session.resident.passDeletions.get(passId) !== run) return;
    const rest = new Map(session.resident.passDeletions);
    rest.delete(passId);
    session.resident.passDeletions = rest;
  };
  void run.then(clear, clear);
  return run;
}

export async function runDeletePass(
  session: SessionCore,
  token: string,
  passId: string,
): Promise<void> {
  await session.ports.api.homeStaff.deleteHomeStaff(token, passId);
  if (session.resident.accessToken !== token) return;
  session.resident.deletedPassIds = new Set(session.resident.deletedPassIds).add(passId);
  session.resident.passes = session.resident.passes.filter((pass) => pass.passId !== passId);
  session.notify();
  await session.internal.refreshAfterWrite();
}

/** Loads the next page of attendance; one page at a time, a failed page is asked for again. */
export async function loadMoreHomeStaffHistory(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  if (
    session.device.loadingStaffHistory ||
    !session.resident.staffHistoryHasMore ||
    token === undefined
  )
    return;
  session.device.loadingStaffHistory = true;
  session.notify();
  const page = session.resident.staffHistoryPage + 1;
  try {
    const result = await session.ports.api.homeStaff.homeStaffHistory(token, page);
    // A page for a resident who has signed out must not land in the next resident's history.
    if (session.resident.accessToken !== token) return;
    // Entries already shown keep their content.
    session.resident.staffHistory = mergeStaffHistory(
      session.resident.staffHistory,
      result.entries,
    );
    session.resident.staffHistoryPage = page;
    session.resident.staffHistoryTotal = result.total;
    session.resident.staffHistoryHasMore = session.resident.staffHistory.length < result.total;
  } finally {
    session.device.loadingStaffHistory = false;
    session.notify();
  }
}
