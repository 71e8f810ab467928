// The visitor details sheet (`_showVisitor`): the photo the gate took (when there is one), the visitor's QR pass and its typed code, the lines
// of its history, sharing the pass as a picture and cancelling the visitor's access. It shows the
// freshest record of the visitor that the session holds, so a decision or an entry made meanwhile
// shows at once.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AsyncButton } from '../../../async_button';
import { BottomSheet } from '../../../components/bottom_sheet';
import { BrandLogo } from '../../../components/brand_logo';
import { PassQrCode } from '../../../components/pass_qr_code';
import { useMessenger } from '../../../components/messenger';
import { StatusPill } from '../../../components/status_pill';
import { useMounted } from '../../../hooks/use_mounted';
import { usePorts } from '../../../hooks/use_ports';
import { useSession } from '../../../hooks/use_session';
import { dateTimeLabel, labelize } from '../../../models';
import type { VisitorRecord } from '../../../models';
import type { SessionView } from '../../../session';
import { usePorvaneColors } from '../../../theme';
import { sharePassImage, visitorPassShare } from '../pass_sharing';
import { visitorStatusLook } from './visitor_status';
import { VisitorPhoto } from './visitor_photo';
import { SavedPassesNotice } from '../saved_passes_notice';

/** The QR text of a visitor pass starts with this; the rest is the code typed at the gate. */
const VISITOR_QR_PREFIX = 'PRV:V:';

/**
 * Matches on `visitorId`, with the dashboard's visitors searched before the history, so a visitor
 * held in both lists is shown from the dashboard. When neither list has the id, the record the
 * sheet was opened with is used, so the caller gets a record in every case.
 */
function latestRecord(session: SessionView, visitor: VisitorRecord): VisitorRecord {
  return (
    [...session.visitorDashboard.visitors, ...session.visitorHistory].find(
      (candidate) => candidate.visitorId === visitor.visitorId,
    ) ?? visitor
  );
}

/**
 * Joins a place to a history line: "Entered …" with gate "North" becomes "Entered … · North". A
 * missing or empty place returns the text alone, which keeps a separator from hanging at its end.
 */
function withPlace(text: string, place: string | undefined): string {
  return place === undefined || place === '' ? text : `${text} · ${place}`;
}

/**
 * Draws from `shown`; the `visitor` prop serves only as the id to look up and the fallback record.
 * The buttons follow the status: PENDING has cancel, APPROVED has cancel and share, INSIDE has
 * share, and any other status has neither. Sharing also needs a QR payload.
 */
function VisitorDetails({ visitor, onClose }: { visitor: VisitorRecord; onClose: () => void }) {
  const session = useSession();
  const colors = usePorvaneColors();
  const ports = usePorts();
  const messenger = useMessenger();
  // A ref and not a plain value: the callbacks below read it after a wait, when the value captured
  // at render time could be out of date.
  const mounted = useMounted();
  // Looked up again on each render and not kept in state, so a changed record in the session
  // replaces the old one together with its pill, buttons and history lines.
  const shown = latestRecord(session, visitor);
  const look = visitorStatusLook(shown.status, colors);
  // Kept in a constant so that one undefined check covers the QR, the typed code and the share
  // button, and narrows the type for `share`.
  const qrPayload = shown.qrPayload;
  const secondary = { color: colors.porvaneTextSecondary };

  const share = () => {
    // The button is drawn only when there is a payload; this check also lets the compiler treat
    // `qrPayload` as a string in the record built below.
    if (qrPayload === undefined) return;
    // Not awaited, since the press handler has nothing to do afterwards; progress and failure
    // reach the resident through `showMessage`.
    void sharePassImage(
      ports,
      {
        showMessage: (text, durationMs) => messenger.show(text, durationMs),
        isShown: () => mounted.current,
      },
      visitorPassShare(session, { ...shown, qrPayload }),
    );
  };

  // The QR holds the whole payload, while the text under it drops the prefix: "PRV:V:7K2M" is
  // shown as "7K2M". A payload without the prefix is shown whole. For a closed visit, any
  // `closureReason` other than ENTRY_ONLY gets the administrative wording.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="visitor-details">
      <SavedPassesNotice />
      <BrandLogo width={150} />
      <Text style={[styles.overline, { color: colors.porvaneAccent }]}>
        {shown.status === 'INSIDE' ? 'VISITOR CURRENTLY INSIDE' : 'VISITOR ENTRY PASS'}
      </Text>
      <VisitorPhoto
        visitorId={shown.visitorId}
        hasPhoto={shown.hasPhoto}
        name={shown.name}
        size={140}
        testID="visitor-details-photo"
      />
      <Text style={styles.name} numberOfLines={3} testID="visitor-details-name">
        {shown.name}
      </Text>
      <Text style={[styles.centred, secondary]}>
        {`${labelize(shown.visitorType)} · ${shown.unitNumber}`}
      </Text>
      {qrPayload !== undefined ? (
        <PassQrCode value={qrPayload} size={205} testID="visitor-details-qr" />
      ) : null}
      {qrPayload !== undefined ? (
        // The code a guard types in when the QR cannot be scanned.
        <Text selectable style={styles.code} testID="visitor-details-code">
          {qrPayload.startsWith(VISITOR_QR_PREFIX)
            ? qrPayload.slice(VISITOR_QR_PREFIX.length)
            : qrPayload}
        </Text>
      ) : null}
      {shown.purpose.trim() !== '' ? (
        <Text style={[styles.centred, styles.bold]}>{shown.purpose}</Text>
      ) : null}
      <Text style={[styles.centred, secondary]}>
        {`${dateTimeLabel(shown.expectedFrom)} to ${dateTimeLabel(shown.expectedUntil)}`}
      </Text>
      {shown.vehicleNumber !== undefined ? (
        <Text style={styles.centred}>{`Vehicle ${shown.vehicleNumber}`}</Text>
      ) : null}
      {shown.enteredAt !== undefined ? (
        <Text style={[styles.centred, secondary]}>
          {withPlace(`Entered ${dateTimeLabel(shown.enteredAt)}`, shown.entryGateName)}
        </Text>
      ) : null}
      {shown.decidedByName !== undefined ? (
        <Text style={[styles.centred, secondary]}>{`Decision by ${shown.decidedByName}`}</Text>
      ) : null}
      {shown.closureReason !== undefined ? (
        <Text style={[styles.centred, secondary]}>
          {shown.closureReason === 'ENTRY_ONLY'
            ? 'Entry recorded · Exit not tracked'
            : 'Closed administratively · Exit not recorded'}
        </Text>
      ) : null}
      {shown.exitedAt !== undefined ? (
        <Text style={[styles.centred, secondary]}>
          {withPlace(`Exited ${dateTimeLabel(shown.exitedAt)}`, shown.exitGateName)}
        </Text>
      ) : null}
      <View style={styles.pill}>
        <StatusPill text={shown.status} color={look.pillColor} background={look.pillBackground} />
      </View>
      {qrPayload !== undefined && (shown.status === 'APPROVED' || shown.status === 'INSIDE') ? (
        <Button
          mode="outlined"
          icon="share-variant"
          testID="visitor-details-share"
          style={styles.wide}
          onPress={share}
        >
          Share visitor pass
        </Button>
      ) : null}
      {shown.status === 'PENDING' || shown.status === 'APPROVED' ? (
        <AsyncButton
          testID="visitor-details-cancel"
          label="Cancel visitor access"
          icon="block-helper"
          kind="outlined"
          style={styles.wide}
          action={async () => {
            // If this rejects, the line after it is not reached, so the sheet stays open with the
            // pass still in view.
            await session.cancelVisitor(shown.visitorId);
            // The resident may have closed the sheet during the request. Calling `onClose` again
            // then could shut another sheet, in a parent that keeps a single open sheet in its
            // state.
            if (mounted.current) onClose();
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Being mounted means being open: `visible` is fixed to true, so the parent must stop rendering
 * this component when `onClose` is called. The sheet's own dismissal and a finished cancellation
 * both go through that callback.
 */
export function VisitorDetailsSheet({
  visitor,
  onClose,
}: {
  visitor: VisitorRecord;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible
      onClose={onClose}
      heightFraction={0.92}
      testID="visitor-details-sheet"
      accessibilityLabel={`Visitor: ${visitor.name}`}
    >
      <VisitorDetails visitor={visitor} onClose={onClose} />
    </BottomSheet>
  );
}

/**
 * `content` centres its children, so `wide` has to stretch the buttons explicitly to give them the
 * full width.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 8, alignItems: 'center' },
  overline: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginTop: 8 },
  name: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  code: { fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  pill: { marginVertical: 4 },
  wide: { alignSelf: 'stretch' },
});
