// The frame of the signed-in app: five tab pages kept alive together under a bottom navigation
// bar, the community badge, and the interruptions the app raises on its own — the visitor
// approval alert (which has priority), the feed page a notification asked for, and the optional
// update prompt. While shown it keeps the dashboards fresh: every 15 seconds, on tab changes and
// on return to the foreground, never while a refresh already runs. Each tab's feature lives in a
// folder of its own (`visitors/`, `home_staff/`, `home/`, `profile/`); the pages and sheets the
// shell opens come from its one registry (`registry.ts`).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { residentPages } from '../../app/routes';
import { preloadGestureViews } from '../../gesture_views';
import type { ResidentPageName, RootStackParamList } from '../../app/routes';
import { useOnResumed } from '../../hooks/use_app_lifecycle';
import { useMounted } from '../../hooks/use_mounted';
import {
  HoldSessionSelections,
  shallowEqual,
  useSessionController,
  useSessionSelector,
} from '../../hooks/use_session';
import type { AppNotification, AppUpdateNotice, VisitorRecord } from '../../models';
import { destinationForNotification } from '../../notification_routing';
import { VISITOR_APPROVAL_REQUEST } from '../../push_notifications/push_message';
import type { SessionView } from '../../session';
import { usePorvaneTheme } from '../../theme';
import { CommunityPage } from '../community_page';
import { AppUpdatePrompt } from './app_update_prompt';
import { HomePage } from './home/home_page';
import { NotificationsSheet } from './notifications_sheet';
import { PassesPage } from './home_staff/passes_page';
import { ProfilePage } from './profile/profile_page';
import { ShellActionsProvider } from './shell_actions';
import type { ShellActions } from './shell_actions';
import { residentPageScreens, shellSheets } from './registry';
import type { OpenSheet } from './shell_sheets';
import { renderTabBarItem } from './tab_bar_item';
import { PageCovered } from './page_covered';
import { KEEPS_CLOSED_ALERT, VisitorApprovalAlert } from './visitors/visitor_approval_alert';
import { TestAlertDialog } from '../gate_readiness';
import { VisitorsPage } from './visitors/visitors_page';

// The root stack draws the pages opened over the shell from the shell's registry, handed over
// whole when this module loads.
Object.assign(residentPages, residentPageScreens);

export const REFRESH_INTERVAL_MS = 15_000;

export const TAB_HOME = 0;
export const TAB_VISITORS = 1;
export const TAB_COMMUNITY = 2;
export const TAB_STAFF = 3;
export const TAB_PROFILE = 4;

type TabRoute = {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  testID: string;
};

const TABS: readonly TabRoute[] = [
  {
    key: 'home',
    title: 'Home',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
    testID: 'tab-home',
  },
  {
    key: 'visitors',
    title: 'Visitors',
    focusedIcon: 'account-multiple',
    unfocusedIcon: 'account-multiple-outline',
    testID: 'tab-visitors',
  },
  {
    key: 'community',
    title: 'Community',
    focusedIcon: 'office-building',
    unfocusedIcon: 'office-building-outline',
    testID: 'tab-community',
  },
  {
    key: 'staff',
    title: 'Home staff',
    focusedIcon: 'qrcode',
    unfocusedIcon: 'qrcode',
    testID: 'tab-staff',
  },
  {
    key: 'profile',
    title: 'Profile',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
    testID: 'tab-profile',
  },
];

/** The community badge's text: the count, or "99+" from 100 on; absent below 1. */
export function badgeLabel(count: number): string | undefined {
  if (count < 1) return undefined;
  return count >= 100 ? '99+' : String(count);
}

/** The visitor the alert opens for: the one the session names, else the first waiting. */
export function chooseAlertVisitor(
  queue: readonly VisitorRecord[],
  visitorAlertId: string | undefined,
): VisitorRecord | undefined {
  return queue.find((visitor) => visitor.visitorId === visitorAlertId) ?? queue[0];
}

function visitorById(session: SessionView, id: string): VisitorRecord | undefined {
  return [...session.visitorDashboard.visitors, ...session.visitorHistory].find(
    (visitor) => visitor.visitorId === id,
  );
}

// Interruptions open after the commit of the redraw that found them due (the effect runs after
// it), not a whole display frame later: waiting for the next animation frame delayed the visitor
// alert by up to a frame on every push.
const afterFrame = (step: () => void) => {
  void Promise.resolve().then(step);
};

/** Runs `step` once the next frame has been painted. */
const afterPaint = (step: () => void) => {
  requestAnimationFrame(() => setTimeout(step, 0));
};

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export function ResidentShell() {
  const session = useSessionController();
  // The alert's slider and the photo viewer come in a chunk of their own, loaded soon after
  // sign-in so that a visitor alert does not wait for it. Its download and evaluation (the
  // gesture and animation libraries) start once the home has been painted with its record, or
  // once the first refresh has ended without one (offline), so that they do not hold back the
  // first paint of the home.
  useEffect(() => {
    let started = false;
    const start = () => {
      if (started || (session.home === undefined && session.refreshing)) return;
      started = true;
      unsubscribe();
      afterPaint(preloadGestureViews);
    };
    const unsubscribe = session.subscribe(start);
    start();
    return unsubscribe;
  }, [session]);
  // The shell redraws only for what raises its interruptions and for the badge; the effect below
  // runs after each of those redraws.
  const watched = useSessionSelector(
    (s) => ({
      waiting: s.pendingVisitorApprovals.length,
      visitorAlertId: s.visitorAlertId,
      // The visitor an alert would open for: drawn in the same commit as the change that made
      // the visitor wait, so the page under it and the alert are one render and one paint.
      alertCandidate: chooseAlertVisitor(s.pendingVisitorApprovals, s.visitorAlertId),
      feedPostAlertId: s.feedPostAlertId,
      tappedDestination: s.tappedDestination,
      appUpdate: s.appUpdate,
      communityUnread: s.communityUnreadCount,
    }),
    shallowEqual,
  );
  const theme = usePorvaneTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);

  const [index, setIndexState] = useState(TAB_HOME);
  // The tabs opened so far: a tab is first drawn when it is first shown, so signing in draws the
  // home tab alone, and stays drawn (with its scroll position and input) from then on.
  const [openedTabs, setOpenedTabs] = useState<ReadonlySet<number>>(() => new Set([TAB_HOME]));
  const indexRef = useRef(TAB_HOME);
  const setIndex = (next: number) => {
    if (!mounted.current) return;
    indexRef.current = next;
    setIndexState(next);
    setOpenedTabs((opened) => (opened.has(next) ? opened : new Set([...opened, next])));
  };

  // The three "open" flags guard each interruption against being scheduled twice; they change
  // without a redraw of their own.
  const visitorAlertOpen = useRef(false);
  const updatePromptOpen = useRef(false);
  const feedOpen = useRef(false);
  const feedOpenScheduled = useRef(false);

  const [alertVisitor, setAlertVisitor] = useState<VisitorRecord | undefined>(undefined);
  const alertClosed = useRef<(() => void) | undefined>(undefined);
  const [updateNotice, setUpdateNotice] = useState<AppUpdateNotice | undefined>(undefined);
  const updateClosed = useRef<(() => void) | undefined>(undefined);
  const [inboxVisible, setInboxVisible] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | undefined>(undefined);
  const sheetClosed = useRef<(() => void) | undefined>(undefined);

  const showSheet = (next: OpenSheet): Promise<void> => {
    if (!mounted.current) return Promise.resolve();
    return new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      setSheet(next);
    });
  };
  const closeSheet = () => {
    setSheet(undefined);
    const resolve = sheetClosed.current;
    sheetClosed.current = undefined;
    resolve?.();
  };

  /** Pushes a page over the shell and completes when the shell is shown again. */
  const openPage = (name: ResidentPageName): Promise<void> => {
    return new Promise<void>((resolve) => {
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        resolve();
      });
      navigation.navigate(name);
    });
  };

  const openFeedPage = async () => {
    if (feedOpen.current || !mounted.current) return;
    feedOpen.current = true;
    session.clearFeedPostAlert();
    setIndex(TAB_COMMUNITY);
    await openPage('Events');
    feedOpen.current = false;
    if (mounted.current) redraw();
  };

  const openAnnouncements = () => {
    if (!mounted.current) return;
    setIndex(TAB_COMMUNITY);
    ignore(session.refreshCommunityUnread({ force: true }));
  };

  /** The places that announcement, service-request and feedback notifications lead to. */
  const openCommunityDestination = async (
    destination: 'community' | 'services' | 'feedback',
  ): Promise<void> => {
    switch (destination) {
      case 'community':
        openAnnouncements();
        return;
      case 'services':
        setIndex(TAB_HOME);
        await openPage('ServiceRequests');
        return;
      case 'feedback':
        setIndex(TAB_PROFILE);
        await showSheet({ kind: 'feedback' });
        return;
    }
  };

  // A tapped notification's destination opens once no visitor waits for an answer.
  const maybeOpenTappedDestination = () => {
    const destination = session.tappedDestination;
    if (destination === undefined || visitorAlertOpen.current) return;
    if (session.pendingVisitorApprovals.length > 0) return;
    session.clearTappedDestination();
    if (destination !== 'community' && destination !== 'services' && destination !== 'feedback') {
      return;
    }
    afterFrame(() => {
      if (mounted.current) void openCommunityDestination(destination);
    });
  };

  const openNotificationDestination = async (notification: AppNotification) => {
    if (!mounted.current) return;
    const destination = destinationForNotification(notification.type);
    switch (destination) {
      case 'home':
        setIndex(TAB_HOME);
        return;
      case 'visitors': {
        setIndex(TAB_VISITORS);
        const id = notification.entityId;
        if (id === undefined) return;
        // A waiting visitor's alert follows through the alert check of the next redraw.
        if (notification.type === VISITOR_APPROVAL_REQUEST && session.openVisitorAlert(id)) {
          return;
        }
        const visitor = visitorById(session, id);
        if (visitor !== undefined) await showSheet({ kind: 'visitor', visitor });
        return;
      }
      case 'community':
      case 'services':
      case 'feedback':
        await openCommunityDestination(destination);
        return;
      case 'staff':
        setIndex(TAB_STAFF);
        return;
      case 'feed':
        await openFeedPage();
        return;
    }
  };

  const closeInbox = (opened: AppNotification | undefined) => {
    setInboxVisible(false);
    if (opened !== undefined && mounted.current) void openNotificationDestination(opened);
  };

  // Called from a layout effect, after the commit of the redraw that found a visitor waiting: the
  // alert's own redraw then happens before the browser paints, in the same frame.
  const maybeShowVisitorAlert = () => {
    const queue = session.pendingVisitorApprovals;
    if (queue.length === 0 || visitorAlertOpen.current || !mounted.current) return;
    const chosen = chooseAlertVisitor(queue, session.visitorAlertId);
    if (chosen === undefined) return;
    visitorAlertOpen.current = true;
    // The alert is drawn first; the Visitors tab behind it (which catches up on everything it
    // held while hidden) follows once the alert has been painted, as a transition, so it does not
    // hold back the alert's first frame.
    afterPaint(() => startTransition(() => setIndex(TAB_VISITORS)));
    alertClosed.current = () => {
      alertClosed.current = undefined;
      if (!mounted.current) return;
      setAlertVisitor(undefined);
      // The redraw raises the alert again while visitors still wait.
      visitorAlertOpen.current = false;
      redraw();
    };
    setAlertVisitor(chosen);
  };

  const maybeOpenFeed = () => {
    if (feedOpen.current || feedOpenScheduled.current || visitorAlertOpen.current) return;
    if (session.pendingVisitorApprovals.length > 0 || session.feedPostAlertId === undefined) return;
    feedOpenScheduled.current = true;
    afterFrame(() => {
      feedOpenScheduled.current = false;
      if (!mounted.current) return;
      if (session.pendingVisitorApprovals.length > 0 || session.feedPostAlertId === undefined) {
        return;
      }
      void openFeedPage();
    });
  };

  const maybeShowAppUpdate = () => {
    const notice = session.appUpdate;
    if (notice === undefined || notice.required) return;
    if (updatePromptOpen.current || visitorAlertOpen.current) return;
    if (session.pendingVisitorApprovals.length > 0) return;
    updatePromptOpen.current = true;
    afterFrame(() => {
      if (!mounted.current) {
        updatePromptOpen.current = false;
        return;
      }
      updateClosed.current = () => {
        updateClosed.current = undefined;
        updatePromptOpen.current = false;
        if (!mounted.current) return;
        setUpdateNotice(undefined);
        // A newer notice that arrived meanwhile is offered next.
        if (session.appUpdate?.id !== notice.id) maybeShowAppUpdateRef.current();
      };
      setUpdateNotice(notice);
    });
  };
  const maybeShowAppUpdateRef = useRef(maybeShowAppUpdate);

  // Runs after every redraw, which follows every change of what the shell watches. The visitor
  // alert is raised before the frame is painted; the others follow after the commit.
  useLayoutEffect(() => {
    // The second redraw before the paint is the point: the alert shows in the frame that found
    // the visitor waiting, not one task later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    maybeShowVisitorAlert();
  });
  useEffect(() => {
    maybeShowAppUpdateRef.current = maybeShowAppUpdate;
    maybeOpenFeed();
    maybeOpenTappedDestination();
    maybeShowAppUpdate();
  });

  // Start: the update check and the periodic refresh.
  useEffect(() => {
    void session.checkForAppUpdate();
    const timer = setInterval(() => {
      if (!session.refreshing) ignore(session.refresh());
    }, REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [session]);

  useOnResumed(() => {
    if (!session.refreshing) ignore(session.refresh());
    void session.checkForAppUpdate();
    if (indexRef.current === TAB_HOME) void session.loadNextAdvertisement();
  });

  const selectTab = (next: number) => {
    setIndex(next);
    if (next === TAB_HOME) void session.loadNextAdvertisement();
    if (next === TAB_COMMUNITY) ignore(session.refreshCommunityUnread({ force: true }));
    if (!session.refreshing) ignore(session.refresh());
  };

  const actions: ShellActions = {
    openNotifications: () => setInboxVisible(true),
    openAnnouncements,
    openFeedPage,
    openBlockedResidents: () => void openPage('BlockedResidents'),
    showAddVisitor: () => showSheet({ kind: 'addVisitor' }),
    showKidsExit: () => showSheet({ kind: 'kidsExit' }),
    showVisitor: (visitor) => showSheet({ kind: 'visitor', visitor }),
    showFeedback: () => showSheet({ kind: 'feedback' }),
    showServiceRequests: () => openPage('ServiceRequests'),
    callSecurity: () => showSheet({ kind: 'callSecurity' }),
    openProfile: () => selectTab(TAB_PROFILE),
  };
  // The actions as of the latest redraw, behind one object that stays the same.
  const latestActions = useRef(actions);
  useEffect(() => {
    latestActions.current = actions;
  });
  const [stableActions] = useState<ShellActions>(() => ({
    openNotifications: () => latestActions.current.openNotifications(),
    openAnnouncements: () => latestActions.current.openAnnouncements(),
    openFeedPage: () => latestActions.current.openFeedPage(),
    openBlockedResidents: () => latestActions.current.openBlockedResidents(),
    showAddVisitor: () => latestActions.current.showAddVisitor(),
    showKidsExit: () => latestActions.current.showKidsExit(),
    showVisitor: (visitor) => latestActions.current.showVisitor(visitor),
    showFeedback: () => latestActions.current.showFeedback(),
    showServiceRequests: () => latestActions.current.showServiceRequests(),
    callSecurity: () => latestActions.current.callSecurity(),
    openProfile: () => latestActions.current.openProfile(),
  }));

  // The open alert, else the one a waiting visitor raises: the layout effect then keeps it open
  // with the same visitor, in the same place of the tree, so it is not drawn again from scratch.
  const shownAlert = alertVisitor ?? watched.alertCandidate;
  const badge = badgeLabel(watched.communityUnread);
  const colors = theme.porvane;

  // The bar changes only with the tab, the badge, the insets and the colours: the shell's other
  // redraws leave it as it is.
  const latestSelectTab = useRef(selectTab);
  useEffect(() => {
    latestSelectTab.current = selectTab;
  });
  const bottomInset = insets.bottom;
  const tabBar = useMemo(() => {
    const routes = TABS.map((tab, i) => ({
      ...tab,
      badge: i === TAB_COMMUNITY ? badge : undefined,
    }));
    return (
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => {
          const next = TABS.findIndex((tab) => tab.key === route.key);
          if (next >= 0) latestSelectTab.current(next);
        }}
        getTestID={({ route }) => (route as TabRoute).testID}
        renderTouchable={renderTabBarItem}
        safeAreaInsets={{ bottom: bottomInset }}
        style={{ backgroundColor: colors.porvaneSurface }}
        activeIndicatorStyle={{ backgroundColor: colors.porvaneAccentSurface }}
        renderLabel={({ route, focused }) => (
          // The kit draws each label twice, for the selected and the unselected look, and fades
          // one out; only the copy on show is read out, so a tab is named once.
          <Text
            aria-hidden={focused !== (route.key === TABS[index]?.key)}
            style={[styles.tabLabel, { color: colors.porvaneTextPrimary }]}
          >
            {route.title}
          </Text>
        )}
      />
    );
  }, [index, badge, bottomInset, colors]);

  // The pages redraw on the session's change notifications by themselves; the shell's own state
  // (the open alert, prompt, sheet or inbox) must not redraw them all again. So they get the same
  // elements, and the actions the same object, from one redraw of the shell to the next; a change
  // of tab makes new elements only for the pages that are told whether they are current.
  const communityCurrent = index === TAB_COMMUNITY;
  const profileCurrent = index === TAB_PROFILE;
  const [home] = useState(() => (
    <HomePage
      openNotifications={stableActions.openNotifications}
      openAnnouncements={stableActions.openAnnouncements}
    />
  ));
  const [visitors] = useState(() => <VisitorsPage />);
  const [staff] = useState(() => <PassesPage />);
  const community = useMemo(
    () => (
      <CommunityPage
        current={communityCurrent}
        openServiceRequests={stableActions.showServiceRequests}
      />
    ),
    [stableActions, communityCurrent],
  );
  const profile = useMemo(() => <ProfilePage current={profileCurrent} />, [profileCurrent]);
  const pages = [home, visitors, community, staff, profile];

  return (
    <ShellActionsProvider value={stableActions}>
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={[styles.fill, { backgroundColor: colors.porvaneSurface }]}
        testID="resident-shell"
      >
        <View style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
          <PageCovered.Provider value={shownAlert !== undefined}>
            {pages.map((page, i) =>
              // A page opened once stays mounted; only the current one is shown.
              !openedTabs.has(i) && i !== index ? null : (
                <View
                  key={TABS[i]?.key}
                  style={[StyleSheet.absoluteFill, i === index ? undefined : styles.hidden]}
                  pointerEvents={i === index ? 'auto' : 'none'}
                  accessibilityElementsHidden={i !== index}
                  importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
                >
                  {/* A hidden page keeps what it shows: session changes redraw it once it is shown. */}
                  <HoldSessionSelections held={i !== index}>{page}</HoldSessionSelections>
                </View>
              ),
            )}
          </PageCovered.Provider>
        </View>
        {tabBar}
      </SafeAreaView>

      <NotificationsSheet visible={inboxVisible} onClose={closeInbox} />
      {/* In the browser the alert stays drawn, closed and hidden, while nobody waits. */}
      {shownAlert !== undefined || KEEPS_CLOSED_ALERT ? (
        <VisitorApprovalAlert visitor={shownAlert} onClose={() => alertClosed.current?.()} />
      ) : null}
      <TestAlertDialog />
      {updateNotice !== undefined ? (
        <AppUpdatePrompt notice={updateNotice} onClosed={() => updateClosed.current?.()} />
      ) : null}
      <ShellSheet sheet={sheet} onClose={closeSheet} />
    </ShellActionsProvider>
  );
}

function ShellSheet({ sheet, onClose }: { sheet: OpenSheet | undefined; onClose: () => void }) {
  if (sheet === undefined) return null;
  if (sheet.kind === 'visitor') {
    const Sheet = shellSheets.visitor;
    return <Sheet visitor={sheet.visitor} onClose={onClose} />;
  }
  const Sheet = shellSheets[sheet.kind];
  return <Sheet onClose={onClose} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabLabel: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
});
