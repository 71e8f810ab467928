// The layer the visitor alert is drawn in over the whole app on the phone: a full-screen dialog
// window, above every other screen and sheet, that the system back action does not close.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** Whether the alert is drawn closed in a hidden layer while nobody waits (not on phones). */
export const KEEPS_CLOSED_ALERT = false;

/** On phones the alert is drawn only while open, so `open` is always true here. */
export function VisitorAlertLayer({ children }: { open: boolean; children: ReactNode }) {
  return (
    <Modal
      visible
      aria-label="Visitor at the gate"
      transparent={false}
      animationType="none"
      statusBarTranslucent
      // The system back action must not close the alert while a visitor waits.
      onRequestClose={() => undefined}
    >
      {children}
    </Modal>
  );
}
