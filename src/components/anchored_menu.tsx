// A small options menu that opens next to the control that was pressed and always lies wholly
// inside the view it is drawn in (a sheet, a page). It is placed in that view's own frame: the
// menu layer measures where it sits in the window, so a pressed point given in window
// coordinates lands beside the control even when the view is a sheet that is shorter than the
// screen or centred on a wide one. The menu opens below and to the right of its anchor, flips
// above or to the left where there is no room, and is kept a margin inside the view's edges.
// It has no opening animation, so a press right after a reopening always reaches its items.
// In the browser the control that had the focus when the menu opened (its opening button) takes
// it back when the menu closes, by a choice, Escape or a press beside it.
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

/** A rectangle in window coordinates; a point is one of no size. */
export type WindowRect = { x: number; y: number; width: number; height: number };

const EDGE_MARGIN = 8;

/**
 * Where the menu's top-left corner goes in the view's own coordinates: below the anchor (or
 * above when it does not fit below), starting at the anchor's left edge (or ending at its right
 * edge when it does not fit), and never closer than `margin` to the view's edges while the view
 * is big enough for that.
 */
export function placeMenu(
  anchor: WindowRect,
  frame: WindowRect,
  size: { width: number; height: number },
  margin = EDGE_MARGIN,
): { left: number; top: number } {
  const anchorLeft = anchor.x - frame.x;
  const anchorTop = anchor.y - frame.y;
  const fitsRight = anchorLeft + size.width <= frame.width - margin;
  const fitsBelow = anchorTop + anchor.height + size.height <= frame.height - margin;
  const left = fitsRight ? anchorLeft : anchorLeft + anchor.width - size.width;
  const top = fitsBelow ? anchorTop + anchor.height : anchorTop - size.height;
  return {
    left: within(left, margin, frame.width - size.width - margin),
    top: within(top, margin, frame.height - size.height - margin),
  };
}

function within(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

export function AnchoredMenu({
  anchor,
  onDismiss,
  children,
  testID = 'anchored-menu',
}: {
  /** Where the pressed control is, in window coordinates; `undefined` while the menu is shut. */
  anchor: WindowRect | undefined;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useTheme();
  const layer = useRef<View>(null);
  const surface = useRef<View>(null);
  // The view's place in the window, measured for one anchor: a new opening measures again.
  const [measured, setMeasured] = useState<{ anchor: WindowRect; frame: WindowRect } | undefined>(
    undefined,
  );
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const open = anchor !== undefined;

  // The layer is measured at each opening rather than on layout: a sheet that slid in has moved
  // since its layout was reported, and the place it holds when a control is pressed is the one
  // that counts.
  useEffect(() => {
    if (anchor === undefined) return;
    let current = true;
    layer.current?.measureInWindow((x, y, width, height) => {
      if (current) setMeasured({ anchor, frame: { x, y, width, height } });
    });
    return () => {
      current = false;
    };
  }, [anchor]);

  // The opener is the control focused as the menu opens (a press or a key focuses it). When the
  // menu closes and the focus went with it (it was on an item, now gone), the opener takes it
  // back, so a keyboard user goes on from there instead of from the top of the page. A choice
  // that moved the focus on (into a field, a dialog) keeps it where it went.
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement as HTMLElement | null;
    const menuNode = surface.current as unknown as HTMLElement | null;
    return () => {
      const now = document.activeElement;
      const lost =
        now === null ||
        now === document.body ||
        !now.isConnected ||
        (menuNode?.contains?.(now) ?? false);
      if (!lost || opener === null || opener === document.body || !opener.isConnected) return;
      opener.focus({ preventScroll: true });
    };
  }, [open]);

  // Escape closes the menu alone: the key is taken before it reaches the page, so a sheet the
  // menu lies in, which also closes on Escape, stays open with what was typed into it.
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onDismiss();
    };
    window.addEventListener('keyup', onKey, true);
    return () => window.removeEventListener('keyup', onKey, true);
  }, [open, onDismiss]);

  const placed =
    anchor !== undefined && measured?.anchor === anchor && size !== undefined
      ? placeMenu(anchor, measured.frame, size)
      : undefined;

  // Keyboard users land on the first item; without scrolling, which would slide the sheet.
  useEffect(() => {
    if (placed === undefined || Platform.OS !== 'web') return;
    const node = surface.current as unknown as HTMLElement | null;
    const first = node?.querySelector?.<HTMLElement>('[tabindex="0"], button, [role="menuitem"]');
    first?.focus({ preventScroll: true });
  }, [placed !== undefined]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
      {open ? (
        <>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID={`${testID}-dismiss`}
          />
          <Surface
            ref={surface}
            testID={testID}
            role="menu"
            elevation={2}
            onLayout={(event: LayoutChangeEvent) => {
              const { width, height } = event.nativeEvent.layout;
              setSize((was) =>
                was?.width === width && was.height === height ? was : { width, height },
              );
            }}
            style={[
              styles.menu,
              { backgroundColor: theme.colors.elevation.level2, borderRadius: theme.roundness },
              // Drawn unseen until measured, so it never shows for a frame in the wrong place.
              placed === undefined ? styles.unplaced : { left: placed.left, top: placed.top },
            ]}
          >
            {children}
          </Surface>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', paddingVertical: 8, minWidth: 168 },
  unplaced: { opacity: 0, left: 0, top: 0 },
});
