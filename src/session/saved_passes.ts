// Passes kept for a gate without signal. After each successful refresh the household's active
// visitor passes and home-staff passes are kept in the device's encrypted storage; when the
// app starts and its first refresh cannot reach the server, they are put back into the session,
// and the connection page offers them; opened, the Visitors and Home staff tabs and the pass
// details show them, QR and code ready, marked with the time they were last confirmed by a
// refresh. Sign-out deletes them. The records are kept as the session holds them (times as ISO
// texts, tagged so they come back as dates).
//
// A refresh that finds the passes as this session last wrote them does not write them again: it
// writes only a small record of the time, naming the copy (by its save time) it confirms, so the
// shown time stays true without rewriting the whole copy every few seconds.
import type { HomeStaffPass, VisitorRecord } from '../models';
import { withVisitors } from '../visitor_approval_queue';

import { emptyVisitorDashboard } from './empty_records';
import type { SessionCore } from './core';
import { SAVED_PASSES_CONFIRMED_KEY, SAVED_PASSES_KEY } from './storage_keys';

type Saved = {
  version: 1;
  savedAt: string;
  visitors: VisitorRecord[];
  homeStaffPasses: HomeStaffPass[];
};

/** Visitor passes a guard can still let in or out with. */
const isActiveVisitor = (visitor: VisitorRecord) =>
  (visitor.status === 'APPROVED' || visitor.status === 'INSIDE') && visitor.qrPayload !== undefined;

type Confirmed = { version: 1; savedAt: string; confirmedAt: string };

/** The passes each session last wrote, for its signed-in token, as their encoded text. */
const written = new WeakMap<SessionCore, { token: string; passes: string; savedAt: string }>();

function encode(saved: unknown): string {
  return JSON.stringify(saved, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = this[key];
    return raw instanceof Date ? { $date: raw.toISOString() } : value;
  });
}

function decode(text: string): Saved | undefined {
  const value = JSON.parse(text, (_key, v: unknown) => {
    if (
      v !== null &&
      typeof v === 'object' &&
      typeof (v as { $date?: unknown }).$date === 'string'
    ) {
      const date = new Date((v as { $date: string }).$date);
      if (Number.isNaN(date.getTime())) throw new Error('bad date');
      return date;
    }
    return v;
  }) as Partial<Saved> | null;
  if (
    value === null ||
    value.version !== 1 ||
    typeof value.savedAt !== 'string' ||
    !Array.isArray(value.visitors) ||
    !Array.isArray(value.homeStaffPasses) ||
    !value.visitors.every(
      (v) => typeof v?.visitorId === 'string' && typeof v.qrPayload === 'string',
    ) ||
    !value.homeStaffPasses.every(
      (p) => typeof p?.passId === 'string' && typeof p.qrPayload === 'string',
    )
  ) {
    return undefined;
  }
  return value as Saved;
}

/**
 * Keeps the passes of the refresh just applied: the whole copy when they changed, otherwise only
 * the time they were confirmed. A failed write keeps the earlier copy (and its time).
 */
export async function savePasses(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  const now = new Date(session.ports.clock()).toISOString();
  const visitors = session.resident.visitorDashboard.visitors.filter(isActiveVisitor);
  const homeStaffPasses = session.resident.passes.filter((pass) => pass.status === 'ACTIVE');
  const passes = encode({ visitors, homeStaffPasses });
  const { storage } = session.ports;
  try {
    // Wait for a sign-out's deletion, so a write that started before it cannot bring passes back.
    if (session.pendingSignOut) await session.pendingSignOut;
    if (session.resident.accessToken !== token || token === undefined) return;
    const last = written.get(session);
    if (last !== undefined && last.token === token && last.passes === passes) {
      const confirmed: Confirmed = { version: 1, savedAt: last.savedAt, confirmedAt: now };
      await storage.write(SAVED_PASSES_CONFIRMED_KEY, JSON.stringify(confirmed));
    } else {
      // Until this write has succeeded, the next refresh writes the whole copy again.
      written.delete(session);
      const saved: Saved = { version: 1, savedAt: now, visitors, homeStaffPasses };
      await storage.write(SAVED_PASSES_KEY, encode(saved));
      written.set(session, { token, passes, savedAt: now });
    }
    // Signed out while writing: the deletion may have run first, so delete once more.
    if (session.resident.accessToken !== token) await deleteCopy(session);
  } catch {
    // The next successful refresh writes them again.
  }
}

/** The confirmation time of the copy saved at `savedAt`, when the stored record is for it. */
async function confirmedAt(session: SessionCore, savedAt: string): Promise<Date | undefined> {
  try {
    const text = await session.ports.storage.read(SAVED_PASSES_CONFIRMED_KEY);
    if (text === undefined) return undefined;
    const value = JSON.parse(text) as Partial<Confirmed> | null;
    if (value?.version !== 1 || value.savedAt !== savedAt) return undefined;
    if (typeof value.confirmedAt !== 'string') return undefined;
    const at = new Date(value.confirmedAt);
    return Number.isNaN(at.getTime()) || at < new Date(savedAt) ? undefined : at;
  } catch {
    // An unreadable record leaves the copy's own save time.
    return undefined;
  }
}

function deleteCopy(session: SessionCore): Promise<void> {
  written.delete(session);
  const { storage } = session.ports;
  return Promise.all([
    storage.delete(SAVED_PASSES_KEY),
    storage.delete(SAVED_PASSES_CONFIRMED_KEY),
  ]).then(() => undefined);
}

/**
 * Shows the saved passes while the session has nothing fresher (the first refresh failed);
 * answers whether there were any. A copy that cannot be read is deleted.
 */
export async function showSavedPasses(session: SessionCore): Promise<boolean> {
  const token = session.resident.accessToken;
  let saved: Saved | undefined;
  try {
    const text = await session.ports.storage.read(SAVED_PASSES_KEY);
    if (text === undefined) return false;
    try {
      saved = decode(text);
    } catch {
      saved = undefined;
    }
    if (saved === undefined) {
      await deleteCopy(session);
      return false;
    }
  } catch {
    return false;
  }
  const confirmed = await confirmedAt(session, saved.savedAt);
  // A refresh that succeeded meanwhile, or a sign-out, leaves the session as it is.
  if (session.resident.accessToken !== token || session.resident.home !== undefined) return false;
  if (saved.visitors.length === 0 && saved.homeStaffPasses.length === 0) return false;
  session.resident.passes = saved.homeStaffPasses;
  session.resident.visitorDashboard = withVisitors(emptyVisitorDashboard(), saved.visitors);
  session.resident.savedPassesAt = confirmed ?? new Date(saved.savedAt);
  session.notify();
  return true;
}

/** Puts the saved passes in front of the connection page. */
export function openSavedPasses(session: SessionCore): void {
  if (session.resident.savedPassesAt === undefined) return;
  session.resident.savedPassesOpened = true;
  session.notify();
}

export function forgetSavedPasses(session: SessionCore): Promise<void> {
  return deleteCopy(session);
}
