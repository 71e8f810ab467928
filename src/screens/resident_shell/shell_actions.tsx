// What the pages of the shell may ask of it: opening the inbox, the announcements, the feed and
// the sheets that other pages own. The shell provides these; the pages call them.
import { createContext, useContext } from 'react';

import type { VisitorRecord } from '../../models';

export type ShellActions = Readonly<{
  openNotifications: () => void;
  openAnnouncements: () => void;
  openFeedPage: () => Promise<void>;
  openBlockedResidents: () => void;
  showAddVisitor: () => Promise<void>;
  showKidsExit: () => Promise<void>;
  showVisitor: (visitor: VisitorRecord) => Promise<void>;
  showFeedback: () => Promise<void>;
  showServiceRequests: () => Promise<void>;
  callSecurity: () => Promise<void>;
  /** Shows the Profile tab. */
  openProfile: () => void;
}>;

const ShellActionsContext = createContext<ShellActions | undefined>(undefined);

export const ShellActionsProvider = ShellActionsContext.Provider;

export function useShellActions(): ShellActions {
  const actions = useContext(ShellActionsContext);
  if (actions === undefined) throw new Error('useShellActions() needs the resident shell above it');
  return actions;
}
