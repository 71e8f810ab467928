// The one way screens read the session: a provider created once by the app root, and a hook that
// redraws its component on every change notification of the session (which includes the
// connection controller's changes). Screens keep only their own form state.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { SessionController } from '../session';

const SessionContext = createContext<SessionController | undefined>(undefined);

export function SessionProvider({
  session,
  children,
}: {
  session: SessionController;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session, read afresh after each of its change notifications. */
export function useSession(): SessionController {
  const session = useContext(SessionContext);
  if (session === undefined) throw new Error('useSession() needs a SessionProvider above it');
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  return session;
}
