// The read tracker around each card of the feed page (`ReadFeedPost`): a post counts as read once
// its card has been visible for 800 ms while the app is in the foreground and the feed page is the
// top one. Any change of visibility or lifecycle cancels the pending timer and starts it again when
// the card still qualifies; a timer that fires while a sheet or the photo viewer covers the page
// waits another round. In the windowed feed list a card's place is its cell's place in the list
// (which the list's cell reports through `FeedCell`) plus the card's place within the cell.
import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { CellRendererProps } from 'react-native';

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

/** The top of one cell of the feed list, in the list's content, with listeners for its changes. */
class CellTop {
  #top = 0;
  readonly #listeners = new Set<() => void>();

  get current(): number {
    return this.#top;
  }

  set(top: number): void {
    if (top === this.#top) return;
    this.#top = top;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const FeedCellContext = createContext<CellTop | undefined>(undefined);

/** The feed list's cell: lays out as the list asks and tells its cards where the cell is. */
export function FeedCell({ children, onLayout, style }: CellRendererProps<unknown>) {
  const [top] = useState(() => new CellTop());
  return (
    <View
      style={style}
      onLayout={(event) => {
        onLayout?.(event);
        top.set(event.nativeEvent.layout.y);
      }}
    >
      <FeedCellContext.Provider value={top}>{children}</FeedCellContext.Provider>
    </View>
  );
}

export function ReadFeedPost({ postId, children }: { postId: string; children: ReactNode }) {
  const session = useSessionController();
  const { appLifecycle } = usePorts();
  const page = useFeedPage();
  const cell = useContext(FeedCellContext);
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
      const top = (cell?.current ?? 0) + layout.current.top;
      const next = cardVisible(top, layout.current.height, page.viewport.current);
      if (next === visible) return;
      visible = next;
      schedule();
    };
    reschedule.current = checkVisibility;

    const stopViewport = page.viewport.subscribe(checkVisibility);
    const stopCell = cell?.subscribe(checkVisibility);
    const stopLifecycle = appLifecycle.subscribe((state) => {
      foreground = state === 'resumed';
      schedule();
    });
    checkVisibility();
    return () => {
      alive = false;
      clearTimeout(timer);
      stopViewport();
      stopCell?.();
      stopLifecycle();
      reschedule.current = () => undefined;
    };
  }, [page, session, appLifecycle, postId, cell]);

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
