// A drop-down of server codes (visitor types, staff types), each shown in words. The menu keeps
// its own open state; the anchor gets the function that opens it. The menu is drawn in the
// nearest menu layer (the sheet's own, or the app's on a page) and placed beside the field in
// that layer's frame, so it opens next to the field in a sheet as on a page, on a phone as in the
// app's centred column on a wide screen; it has no opening or closing animation, so reopening it
// at once and choosing again always reaches its items.
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { Menu, Portal } from 'react-native-paper';

import { labelize } from '../models';
import { AnchoredMenu } from './anchored_menu';
import type { WindowRect } from './anchored_menu';

export function CodeMenu<C extends string>({
  codes,
  testIDPrefix,
  onSelect,
  anchor,
}: {
  codes: readonly C[];
  /** Each item's test id is this prefix, "-" and the code. */
  testIDPrefix: string;
  onSelect: (code: C) => void;
  anchor: (open: Opener) => ReactNode;
}) {
  const field = useRef<View>(null);
  const openings = useRef(0);
  const [shown, setShown] = useState<{ anchor: WindowRect; opening: number } | undefined>(
    undefined,
  );

  // The menu opens at once at the pressed point, then moves below the whole field once the field
  // has been measured (a key press has no point).
  const open = useCallback((event?: GestureResponderEvent) => {
    openings.current += 1;
    const opening = openings.current;
    const x = event?.nativeEvent?.pageX ?? 0;
    const y = event?.nativeEvent?.pageY ?? 0;
    setShown({ anchor: { x, y, width: 0, height: 0 }, opening });
    field.current?.measureInWindow((left, top, width, height) => {
      if (width === 0 && height === 0) return;
      setShown((was) =>
        was?.opening === opening ? { ...was, anchor: { x: left, y: top, width, height } } : was,
      );
    });
  }, []);
  // In the browser the field takes the focus back when the menu closes, so a keyboard user goes
  // on from the field instead of from the top of the page (the focused item is gone).
  const close = useCallback(() => {
    setShown(undefined);
    if (Platform.OS !== 'web') return;
    const node = field.current as unknown as HTMLElement | null;
    node?.querySelector?.<HTMLElement>('[tabindex="0"], button')?.focus({ preventScroll: true });
  }, []);

  return (
    <>
      <View ref={field} collapsable={false}>
        <Anchor render={anchor} open={open} />
      </View>
      {shown !== undefined ? (
        <Portal>
          <AnchoredMenu anchor={shown.anchor} onDismiss={close} testID={`${testIDPrefix}-menu`}>
            {codes.map((code) => (
              <Menu.Item
                key={code}
                title={labelize(code)}
                testID={`${testIDPrefix}-${code}`}
                onPress={() => {
                  onSelect(code);
                  close();
                }}
              />
            ))}
          </AnchoredMenu>
        </Portal>
      ) : null}
    </>
  );
}

type Opener = (event?: GestureResponderEvent) => void;

/** The field that opens the menu, drawn by the caller with the opening function. */
function Anchor({ render, open }: { render: (open: Opener) => ReactNode; open: Opener }) {
  return render(open);
}
