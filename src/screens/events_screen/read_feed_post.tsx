// The read tracker around each card of the feed page (`ReadFeedPost`): a post counts as read once
// its card has been visible for 800 ms while the app is in the foreground and the feed page is the
// top one. Any change of visibility or lifecycle cancels the pending timer and starts it again when
// the card still qualifies; a timer that fires while a sheet or the photo viewer covers the page
// waits another round.
import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import type { FeedCover, FeedViewport } from './feed_visibility';
import { READ_DELAY_MS, cardVisible } from './feed_visibility';

export type FeedPageState = Readonly<{ viewport: FeedViewport; cover: FeedCover }>;

const FeedPageContext = createContext<FeedPageState | undefined>(undefined);

export const FeedPageProvider = FeedPageContext.Provider;

/** The feed page's viewport and cover; a card shown elsewhere gets a cover that never opens. */
export function useFeedPage(): FeedPageState | undefined {
  return useContext(FeedPageContext);
}

export function useFeedCover(): FeedCover | undefined {
  return useContext(FeedPageContext)?.cover;
}

export function ReadFeedPost({ postId, children }: { postId: string; children: ReactNode }) {
  const session = useSessionController();
  const { appLifecycle } = usePorts();
  const page = useFeedPage();
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  const layout = useRef({ top: 0, height: 0 });
  const reschedule = useRef<() => void>(() => undefined);

  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  useEffect(() => {
    if (page === undefined) return;
    let visible = false;
    let foreground = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;

    const schedule = () => {
      clearTimeout(timer);
      timer = undefined;
      if (!visible || !foreground || !session.feedUnread(postId)) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (!alive || !visible || !foreground) return;
        if (focusedRef.current && !page.cover.covered) session.markFeedRead(postId);
        else schedule();
      }, READ_DELAY_MS);
    };

    const checkVisibility = () => {
      const next = cardVisible(layout.current.top, layout.current.height, page.viewport.current);
      if (next === visible) return;
      visible = next;
      schedule();
    };
    reschedule.current = checkVisibility;

    const stopViewport = page.viewport.subscribe(checkVisibility);
    const stopLifecycle = appLifecycle.subscribe((state) => {
      foreground = state === 'resumed';
      schedule();
    });
    checkVisibility();
    return () => {
      alive = false;
      clearTimeout(timer);
      stopViewport();
      stopLifecycle();
      reschedule.current = () => undefined;
    };
  }, [page, session, appLifecycle, postId]);

  return (
    <View
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        layout.current = { top: y, height };
        reschedule.current();
      }}
    >
      {children}
    </View>
  );
}
