// `ApprovalCard`: one visitor waiting at the gate on the visitors page, with plain Approve and
// Reject buttons that send the decision straight through the session. The card guards itself
// against a second decision while one runs; a refusal shows in the message bar.
import { memo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureMessage } from '../../../async_button';
import { AppIcon } from '../../../components/icon';
import { useMessenger } from '../../../components/messenger';
import { PearlCard } from '../../../components/pearl_card';
import { StatusPill } from '../../../components/status_pill';
import { useMounted } from '../../../hooks/use_mounted';
import { useSessionController } from '../../../hooks/use_session';
import { labelize } from '../../../models';
import type { VisitorDecision, VisitorRecord } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { BusyIndicator } from '../../../components/busy_indicator';

// Drawn again only when its visitor's record is replaced (the session keeps unchanged records).
export const ApprovalCard = memo(function ApprovalCard({ visitor }: { visitor: VisitorRecord }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const decide = async (decision: VisitorDecision) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await session.decideVisitor(visitor.visitorId, decision);
    } catch (error) {
      // A malformed answer gets the app's generic text, like every other screen.
      if (mounted.current) messenger.show(failureMessage(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const purpose = visitor.purpose.trim();
  return (
    <PearlCard testID={`approval-card-${visitor.visitorId}`}>
      <View style={styles.top}>
        <AppIcon name="bell-ring" size={22} color={colors.porvaneWarning} />
        <Text style={styles.name} numberOfLines={2}>
          {visitor.name}
        </Text>
        <StatusPill
          text="AT GATE"
          color={colors.porvaneWarning}
          background={colors.porvaneWarningSurface}
        />
      </View>
      <Text style={{ color: colors.porvaneTextSecondary }} numberOfLines={2}>
        {`${labelize(visitor.visitorType)} · ${purpose}`}
      </Text>
      <Text style={{ color: colors.porvaneTextSecondary }} numberOfLines={1}>
        {`Requested by ${visitor.requestedByGuardName ?? 'gate security'}`}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          disabled={busy}
          testID={`approval-card-reject-${visitor.visitorId}`}
          onPress={() => void decide('REJECT')}
        >
          Reject
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          disabled={busy}
          testID={`approval-card-approve-${visitor.visitorId}`}
          onPress={() => void decide('APPROVE')}
        >
          {busy ? <BusyIndicator size={14} onAccent /> : 'Approve'}
        </Button>
      </View>
    </PearlCard>
  );
});

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  name: { flex: 1, fontSize: 16, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1 },
});
