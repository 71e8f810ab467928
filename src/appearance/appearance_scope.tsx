// Makes the appearance controller reachable from every screen below the app root, and redraws the
// screens that read it whenever it notifies.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { AppearanceController } from './appearance_controller';

const AppearanceContext = createContext<AppearanceController | undefined>(undefined);

export function AppearanceScope({
  controller,
  children,
}: {
  controller: AppearanceController;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={controller}>{children}</AppearanceContext.Provider>;
}

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

/** The controller in scope, or undefined outside any scope; redraws on each of its changes. */
export function useAppearanceMaybe(): AppearanceController | undefined {
  const controller = useContext(AppearanceContext);
  useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? noSnapshot,
  );
  return controller;
}
