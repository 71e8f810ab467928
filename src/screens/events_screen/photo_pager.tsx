// A sideways pager over a post's photos for the web, where the native pager does not load: a
// horizontal scroll view that snaps to whole pages. The current page is the one nearest the
// scroll position; `goTo` scrolls to a page with the browser's smooth scrolling.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PhotoPagerHandle, PhotoPagerProps } from './photo_pager_types';

export type { PhotoPagerHandle, PhotoPagerProps } from './photo_pager_types';

export const PhotoPager = forwardRef<PhotoPagerHandle, PhotoPagerProps>(function PhotoPager(
  { count, initialIndex, onIndexChange, renderPage, style, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const current = useRef(initialIndex);
  const placed = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      goTo: (index) => {
        const target = index * width;
        const node = scrollableNode(scroll.current);
        if (node === undefined) {
          scroll.current?.scrollTo({ x: target, animated: true });
          return;
        }
        animateScroll(node, target);
      },
    }),
    [width],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const index = Math.min(
      count - 1,
      Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)),
    );
    if (index === current.current) return;
    current.current = index;
    onIndexChange(index);
  };

  return (
    <View
      testID={testID}
      style={[styles.fill, style]}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        if (next === width) return;
        setWidth(next);
        // Start at the given page once the width is known, and keep the page on a resize.
        const index = placed.current ? current.current : initialIndex;
        placed.current = true;
        requestAnimationFrame(() => scroll.current?.scrollTo({ x: index * next, animated: false }));
      }}
    >
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        // Reachable from the keyboard, so the arrow keys page through the photos.
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        style={styles.fill}
      >
        {width > 0
          ? Array.from({ length: count }, (_, index) => (
              <View key={index} style={{ width, height: '100%' }}>
                {renderPage(index)}
              </View>
            ))
          : null}
      </ScrollView>
    </View>
  );
});

/** How long a move to another page takes when asked for (a thumbnail tap). */
export const PAGE_MOVE_MS = 200;

function scrollableNode(view: ScrollView | null): HTMLElement | undefined {
  const node = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

/**
 * Scrolls `node` sideways to `target` over 200 ms on an ease-out curve. Page snapping is held off
 * meanwhile, or the browser would snap each step back to the nearest page.
 */
function animateScroll(node: HTMLElement, target: number): void {
  const start = node.scrollLeft;
  const snap = node.style.scrollSnapType;
  node.style.scrollSnapType = 'none';
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / PAGE_MOVE_MS);
    const eased = 1 - (1 - t) ** 3;
    node.scrollLeft = start + (target - start) * eased;
    if (t < 1) requestAnimationFrame(step);
    else node.style.scrollSnapType = snap;
  };
  requestAnimationFrame(step);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
