// The layer the visitor alert is drawn in over the whole app on the phone: a full-screen dialog
// window, above every other screen and sheet, that the system back action does not close.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export function VisitorAlertLayer({ children }: { children: ReactNode }) {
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
