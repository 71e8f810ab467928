// The one way screens read the session: a provider created once by the app root, and hooks over
// the session's change notifications (which include the connection controller's changes).
// Screens keep only their own form state.
//
// `useSessionSelector` is the hook to read with: the component redraws only when the part it
// selects changes (by `Object.is`, or the equality passed in), so a push for a waiting visitor
// redraws what shows the visitor and not every page. `useSessionController` gives the session for
// calling operations without subscribing at all. `useSession` redraws on every notification and
// is kept for screens that read nearly everything. `HoldSessionSelections` holds the selections of
// a part of the screen that is not shown.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { SessionController, SessionView } from '../session';

const SessionContext = createContext<SessionController | undefined>(undefined);
const SelectionsHeld = createContext(false);

/**
 * While `held` is true, the session selections below keep the values they had and cause no
 * redraw (a tab page that is not shown); once it is false again they catch up at once.
 */
export function HoldSessionSelections({ held, children }: { held: boolean; children: ReactNode }) {
  return <SelectionsHeld.Provider value={held}>{children}</SelectionsHeld.Provider>;
}

const alwaysEqual = () => true;

export function SessionProvider({
  session,
  children,
}: {
  session: SessionController;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session for calling its operations; the component does not redraw on its changes. */
export function useSessionController(): SessionView {
  const session = useContext(SessionContext);
  if (session === undefined) throw new Error('useSession() needs a SessionProvider above it');
  return session;
}

/** The session, read afresh after each of its change notifications. */
export function useSession(): SessionView {
  const session = useSessionController();
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  return session;
}

/**
 * A part of the session, chosen by `select`. The component redraws only when a change notification
 * yields a value that `isEqual` says differs from the one it drew with; otherwise the earlier value
 * (the same object) is returned again. `select` may be a fresh function on every render.
 */
export function useSessionSelector<T>(
  select: (session: SessionView) => T,
  isEqual: (previous: T, next: T) => boolean = Object.is,
): T {
  const session = useSessionController();
  const held = useContext(SelectionsHeld);
  // The snapshot is the session's version number, which changes on every notification. While
  // held, every new selection counts as equal, so the one drawn last is kept.
  return useSyncExternalStoreWithSelector(
    session.subscribe,
    session.getSnapshot,
    session.getSnapshot,
    () => select(session),
    held ? alwaysEqual : isEqual,
  );
}

/** Equal when both are the same, or are arrays/plain objects whose items are the same (`Object.is`). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(recordA[key], recordB[key]),
  );
}
