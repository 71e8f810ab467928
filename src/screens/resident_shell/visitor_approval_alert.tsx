// The visitor approval alert that the shell raises while a visitor waits at the gate. This form
// asks for the decision in a dialog that cannot be dismissed; it closes once the decision has been
// sent, or when the visitor is no longer waiting.
import { useEffect } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AsyncButton } from '../../async_button';
import { useSession } from '../../hooks/use_session';
import type { VisitorRecord } from '../../models';

export function VisitorApprovalAlert({
  visitor,
  onClose,
}: {
  visitor: VisitorRecord;
  onClose: () => void;
}) {
  const session = useSession();
  const waiting = session.pendingVisitorApprovals.some(
    (pending) => pending.visitorId === visitor.visitorId,
  );
  useEffect(() => {
    if (!waiting) onClose();
  }, [waiting, onClose]);

  const decide = async (decision: 'APPROVE' | 'REJECT') => {
    await session.decideVisitor(visitor.visitorId, decision);
    onClose();
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} testID="visitor-approval-alert">
        <Dialog.Title>Visitor at the gate</Dialog.Title>
        <Dialog.Content>
          <Text testID="visitor-approval-name" variant="titleMedium">
            {visitor.name}
          </Text>
          <Text>{visitor.purpose}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AsyncButton
            testID="visitor-approval-reject"
            label="Reject"
            icon="close"
            kind="text"
            action={() => decide('REJECT')}
          />
          <AsyncButton
            testID="visitor-approval-accept"
            label="Accept"
            icon="check"
            kind="filled"
            action={() => decide('APPROVE')}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
