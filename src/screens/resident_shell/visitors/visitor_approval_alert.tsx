// `VisitorApprovalAlert`: the full-screen alert that the shell raises while visitors wait at the
// gate. It shows one waiting visitor and the slide-to-decide control, follows the approval queue
// as it changes (decisions made here, by another member of the household, or on the server), and
// closes by itself once nobody waits; it cannot be closed otherwise. Queue updates are held back
// while a decision is sent, so the shown visitor never changes under the resident's finger.
// In the browser the shell keeps it drawn closed (with no visitor, in a hidden layer) while nobody
// waits, so that opening it redraws a few texts rather than drawing the whole alert afresh.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../../api/api_exception';
import { BrandLogo } from '../../../components/brand_logo';
import { CentredColumn } from '../../../components/centred_column';
import { AppIcon } from '../../../components/icon';
import { useMessenger } from '../../../components/messenger';
import { useMounted } from '../../../hooks/use_mounted';
import { shallowEqual, useSessionController, useSessionSelector } from '../../../hooks/use_session';
import { labelize } from '../../../models';
import type { VisitorDecision, VisitorRecord } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { preloadGestureViews, VisitorDecisionSlider } from '../../../gesture_views';
import { KEEPS_CLOSED_ALERT, VisitorAlertLayer } from './visitor_alert_layer';
import { useAlertPainter } from './visitor_alert_paint';
import { ALERT_PART_IDS, partyLabel, queueBadge, visitorAlertTexts } from './visitor_alert_texts';
import { VisitorPhoto } from './visitor_photo';

/** Whether the shell keeps the alert drawn closed while nobody waits (in the browser). */
export { KEEPS_CLOSED_ALERT };

export const DECISION_FAILURE_MESSAGE = 'Could not confirm your decision. Please try again.';
export const CONNECTION_LOST_MESSAGE = 'Connection lost. Reconnect to accept or reject.';
/** Shown when the server no longer knows the visitor being decided (it answered 404). */
export const VISITOR_GONE_MESSAGE = 'This visitor request is no longer active.';

export { partyLabel, queueBadge };

/** The photo the gate took, when there is one, above the visitor's name. */
const ALERT_PHOTO_SIZE = 168;

const afterFrame = (step: () => void) => requestAnimationFrame(step);

const NO_VISITORS: readonly VisitorRecord[] = [];

/** What the closed alert is drawn with: no visitor's details, the same layout as an open one. */
const CLOSED_VISITOR: VisitorRecord = {
  visitorId: '',
  visitorType: 'GUEST',
  name: ' ',
  phone: '',
  partySize: 1,
  purpose: '',
  vehicleNumber: undefined,
  unitNumber: '',
  expectedFrom: new Date(0),
  expectedUntil: new Date(0),
  status: 'PENDING',
  qrPayload: undefined,
  requestedByGuardName: undefined,
  enteredAt: undefined,
  exitedAt: undefined,
  entryGateName: undefined,
  exitGateName: undefined,
  closureReason: undefined,
  decidedByName: undefined,
  hasPhoto: false,
};

export function VisitorApprovalAlert({
  visitor,
  onClose,
  inline = false,
}: {
  /** The visitor to open with; without one the alert is drawn closed (hidden, inert). */
  visitor: VisitorRecord | undefined;
  onClose: () => void;
  /**
   * Drawn in place instead of in its layer over the app: the lock-screen alert is a screen of its
   * own, and a dialog window could fall behind the lock screen.
   */
  inline?: boolean;
}) {
  const session = useSessionController();
  const messenger = useMessenger();
  const waitingQueue = useSessionSelector((s) => s.pendingVisitorApprovals, shallowEqual);
  const connectionProblem = useSessionSelector((s) => s.connection.problem !== undefined);
  const retrying = useSessionSelector((s) => s.connection.retrying);
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const open = visitor !== undefined;
  const queue = open ? waitingQueue : NO_VISITORS;
  const [selectedVisitor, setSelectedVisitor] = useState(visitor ?? CLOSED_VISITOR);
  const [deciding, setDeciding] = useState(false);
  const [showingWaitingList, setShowingWaitingList] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Opening starts afresh from the visitor given; closing forgets the visitor shown.
  // The slider starts afresh for each visitor shown, and after the alert closes; opening keeps
  // the one already drawn, so the first frame of the alert does not wait for a new slider.
  const [sliderKey, setSliderKey] = useState(0);
  const [drawnOpen, setDrawnOpen] = useState(open);
  // In the browser a push may have painted the closed alert open already (see the painter); that
  // paint is put back here, in the render that draws the alert open, so that this render's
  // commit (in the same task, before any frame) finds the page as it drew it and draws the same.
  const painter = useAlertPainter(open);
  // The slider's code loads once the home has been painted after sign-in; an alert that opens
  // before then (a push during the sign-in) has it loaded at once.
  useEffect(() => {
    if (open) preloadGestureViews();
  }, [open]);
  if (drawnOpen !== open) {
    painter.release();
    setDrawnOpen(open);
    if (!open) setSliderKey((key) => key + 1);
    setSelectedVisitor(visitor ?? CLOSED_VISITOR);
    setShowingWaitingList(false);
    setError(undefined);
  }
  // The flags the handlers test live in refs so that a second event in the same frame sees them.
  const selected = useRef(visitor ?? CLOSED_VISITOR);
  const decidingRef = useRef(false);
  const closing = useRef(false);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  const select = (next: VisitorRecord) => {
    if (next.visitorId !== selected.current.visitorId) setSliderKey((key) => key + 1);
    selected.current = next;
    setSelectedVisitor(next);
  };

  const handleSessionUpdate = () => {
    if (!mounted.current || !open || decidingRef.current || closing.current) return;
    const queue = session.pendingVisitorApprovals;
    if (queue.length === 0) {
      closing.current = true;
      session.clearVisitorAlert();
      afterFrame(() => closeRef.current());
      return;
    }
    const current = selected.current;
    const next = queue.find((waiting) => waiting.visitorId === current.visitorId) ?? queue[0]!;
    if (next.visitorId !== current.visitorId) {
      setError(undefined);
      setShowingWaitingList(false);
    }
    select(next);
  };
  const handleRef = useRef(handleSessionUpdate);
  useEffect(() => {
    handleRef.current = handleSessionUpdate;
  });

  // The open alert follows the queue; a closed one does not.
  useEffect(() => {
    if (!open) return undefined;
    closing.current = false;
    selected.current = selectedVisitor;
    const unsubscribe = session.subscribe(() => handleRef.current());
    const frame = requestAnimationFrame(() => handleRef.current());
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
    // Runs when the alert opens or closes; later selections keep the ref current themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, open]);

  const decide = async (decision: VisitorDecision) => {
    if (!open || decidingRef.current || closing.current) return;
    if (session.connection.problem !== undefined) return;
    const visitorId = selected.current.visitorId;
    decidingRef.current = true;
    setDeciding(true);
    setError(undefined);
    let failure: string | undefined;
    let gone = false;
    try {
      await session.decideVisitor(visitorId, decision);
    } catch (caught) {
      failure = caught instanceof ApiException ? caught.message : DECISION_FAILURE_MESSAGE;
      gone = caught instanceof ApiException && caught.statusCode === 404;
    }
    if (!mounted.current) return;
    decidingRef.current = false;
    setDeciding(false);
    // The session has dropped a visitor the server no longer knows: the alert moves on to the
    // next one or closes, and the message outlives it.
    if (gone) messenger.show(VISITOR_GONE_MESSAGE);
    else if (failure !== undefined) setError(failure);
    handleRef.current();
  };

  const chooseFromList = (next: VisitorRecord) => {
    select(next);
    setShowingWaitingList(false);
    setError(undefined);
  };

  const shown = selectedVisitor;
  // The closed alert carries no test ids, so that it is not taken for an open one.
  const testId = (id: string) => (open ? id : undefined);
  // Nor its texts: the closed alert keeps their places with a blank.
  const said = (text: string) => (open ? text : ' ');
  const texts = visitorAlertTexts(shown);

  const header = (
    <>
      <View style={styles.headerRow}>
        <BrandLogo width={175} />
        <View style={[styles.badge, { backgroundColor: colors.porvaneWarningSurface }]}>
          <Text
            id={ALERT_PART_IDS.badge}
            testID={testId('visitor-alert-badge')}
            style={[styles.badgeText, { color: colors.porvaneWarning }]}
          >
            {queueBadge(queue, shown.visitorId)}
          </Text>
        </View>
      </View>
      {queue.length > 1 ? (
        <View style={[styles.banner, { backgroundColor: colors.porvaneAccentSurface }]}>
          <Text
            testID={testId('visitor-alert-banner')}
            style={[styles.bannerText, { color: colors.porvaneAccent }]}
          >
            {`${queue.length} visitors waiting`}
          </Text>
        </View>
      ) : null}
    </>
  );

  const page = (
    <SafeAreaView
      id={ALERT_PART_IDS.page}
      style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}
      testID={testId('visitor-approval-alert')}
    >
      <CentredColumn>
        {showingWaitingList ? (
          <ScrollView contentContainerStyle={styles.content}>
            {header}
            <Text style={styles.listTitle} accessibilityRole="header">
              Waiting requests
            </Text>
            {queue.map((waiting) => (
              <Pressable
                key={waiting.visitorId}
                testID={`visitor-alert-row-${waiting.visitorId}`}
                accessibilityRole="button"
                onPress={() => chooseFromList(waiting)}
                style={[
                  styles.row,
                  { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
                ]}
              >
                <View style={styles.fill}>
                  <Text style={styles.rowName} numberOfLines={1}>
                    {waiting.name}
                  </Text>
                  <Text numberOfLines={2} style={{ color: colors.porvaneTextSecondary }}>
                    {`${labelize(waiting.visitorType)} · ${waiting.partySize} persons · ${waiting.unitNumber}`}
                  </Text>
                </View>
                <AppIcon name="chevron-right" size={22} color={colors.porvaneTextSecondary} />
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.content}>
              {header}
              <Text
                id={ALERT_PART_IDS.title}
                style={[styles.title, { color: colors.porvaneAccent }]}
                accessibilityRole="header"
              >
                {said(texts.title)}
              </Text>
              <View style={[styles.bell, { backgroundColor: colors.porvaneAccentSurface }]}>
                <AppIcon name="doorbell" size={44} color={colors.porvaneAccent} />
              </View>
              <VisitorPhoto
                visitorId={shown.visitorId}
                hasPhoto={open && shown.hasPhoto}
                name={shown.name}
                size={ALERT_PHOTO_SIZE}
                testID={testId('visitor-alert-photo')}
              />
              <Text
                id={ALERT_PART_IDS.name}
                testID={testId('visitor-alert-name')}
                style={styles.name}
                numberOfLines={3}
              >
                {texts.name}
              </Text>
              <Text
                id={ALERT_PART_IDS.kind}
                style={[styles.centred, { color: colors.porvaneTextSecondary }]}
              >
                {texts.kind}
              </Text>
              {/* The closed alert keeps a blank line for each, for a push to fill in. */}
              {texts.purpose !== undefined || !open ? (
                <Text id={ALERT_PART_IDS.purpose} style={styles.centred} numberOfLines={4}>
                  {said(texts.purpose ?? '')}
                </Text>
              ) : null}
              {texts.vehicle !== undefined || !open ? (
                <Text id={ALERT_PART_IDS.vehicle} style={[styles.centred, styles.bold]}>
                  {said(texts.vehicle ?? '')}
                </Text>
              ) : null}
              <View
                style={[
                  styles.unitCard,
                  { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
                ]}
              >
                <AppIcon name="home-outline" size={20} color={colors.porvaneAccent} />
                <Text id={ALERT_PART_IDS.unit} style={styles.fill}>
                  {said(texts.unit)}
                </Text>
              </View>
              <Text
                id={ALERT_PART_IDS.waiting}
                style={[styles.centred, { color: colors.porvaneTextSecondary }]}
              >
                {said(texts.waiting)}
              </Text>
              {connectionProblem ? (
                <View style={styles.problem} testID={testId('visitor-alert-connection')}>
                  <Text style={[styles.centred, { color: colors.porvaneError }]}>
                    {CONNECTION_LOST_MESSAGE}
                  </Text>
                  <Button
                    mode="outlined"
                    icon="refresh"
                    testID={testId('visitor-alert-retry')}
                    disabled={retrying}
                    onPress={() => void session.connection.retry()}
                  >
                    {retrying ? 'Reconnecting...' : 'Try again'}
                  </Button>
                </View>
              ) : null}
              {error !== undefined ? (
                <Text
                  testID={testId('visitor-alert-error')}
                  style={[styles.centred, { color: colors.porvaneError }]}
                >
                  {error}
                </Text>
              ) : null}
            </ScrollView>
            <View style={styles.footer}>
              <VisitorDecisionSlider
                key={sliderKey}
                // Drawn usable while closed too, so that an alert painted from a push looks as
                // the open one does; a closed alert decides nothing (see `decide`) and its layer
                // is inert.
                enabled={!deciding && !connectionProblem}
                busy={deciding}
                onDecide={decide}
              />
              {queue.length > 1 ? (
                <Button
                  mode="text"
                  testID={testId('visitor-alert-view-waiting')}
                  disabled={deciding}
                  onPress={() => setShowingWaitingList(true)}
                >
                  View waiting requests
                </Button>
              ) : null}
            </View>
          </>
        )}
      </CentredColumn>
    </SafeAreaView>
  );
  if (inline) return page;
  return <VisitorAlertLayer open={open}>{page}</VisitorAlertLayer>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 12, alignItems: 'stretch' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  banner: { borderRadius: 8, padding: 10 },
  bannerText: { fontWeight: '800', textAlign: 'center' },
  title: { fontSize: 16, fontWeight: '800', textAlign: 'center', marginTop: 8 },
  bell: {
    width: 88,
    height: 88,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  name: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '800' },
  unitCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  problem: { gap: 8 },
  footer: { paddingHorizontal: 20, paddingBottom: 16, gap: 4 },
  listTitle: { fontSize: 16, fontWeight: '800', marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  rowName: { fontWeight: '800' },
});
