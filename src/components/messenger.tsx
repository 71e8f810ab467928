// Transient message bar: one short message at a time at the foot of the screen, shown for 4
// seconds unless the caller asks for another time. Any part of the app shows one through
// `useMessenger().show(text)`; a newer message replaces the one on screen.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4_000;

export type Messenger = Readonly<{ show: (text: string, durationMs?: number) => void }>;

const MessengerContext = createContext<Messenger>({ show: () => undefined });

export function MessengerProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<
    { text: string; key: number; durationMs: number } | undefined
  >(undefined);
  const show = useCallback((text: string, durationMs = MESSAGE_DURATION_MS) => {
    setMessage((current) => ({ text, durationMs, key: (current?.key ?? 0) + 1 }));
  }, []);
  const messenger = useMemo(() => ({ show }), [show]);
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={message?.key}
          testID="message-bar"
          visible={message !== undefined}
          duration={message?.durationMs ?? MESSAGE_DURATION_MS}
          onDismiss={() => setMessage(undefined)}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
