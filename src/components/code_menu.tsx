// A drop-down of server codes (visitor types, staff types), each shown in words. The menu keeps
// its own open state; the anchor gets the function that opens it.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { labelize } from '../models';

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
  anchor: (open: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor(() => setOpen(true))}>
      {codes.map((code) => (
        <Menu.Item
          key={code}
          title={labelize(code)}
          testID={`${testIDPrefix}-${code}`}
          onPress={() => {
            onSelect(code);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}
