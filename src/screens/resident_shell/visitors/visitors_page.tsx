// `VisitorsPage`, the Visitors tab: the flat's automatic-approval switch, three counters, the
// visitors waiting at the gate as approval cards, the active visitor passes and the paged visitor
// history. It keeps no state of its own and redraws when one of the session values it shows
// changes. Under the visitor alert it keeps what it showed when the alert opened, so a visitor's
// push commits and paints the alert alone; it catches up once the alert closes.
import { memo, useContext, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { SessionController } from '../../../session';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AutoApprovalSettings } from '../../../auto_approval_settings';
import { AppIcon } from '../../../components/icon';
import { PagedHistorySection } from '../../../components/load_more_history_button';
import { PageHeader } from '../../../components/page_header';
import { PearlCard } from '../../../components/pearl_card';
import { SectionTitle } from '../../../components/section_title';
import { StatusPill } from '../../../components/status_pill';
import { usePageRefresh } from '../../../hooks/use_pull_to_refresh';
import { shallowEqual, useSessionController, useSessionSelector } from '../../../hooks/use_session';
import { dateTimeLabel, labelize } from '../../../models';
import type { VisitorRecord } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { ApprovalCard } from './approval_card';
import { SavedPassesNotice } from '../saved_passes_notice';
import { PageCovered } from '../page_covered';
import { useShellActions } from '../shell_actions';
import { faint, visitorStatusLook } from './visitor_status';
import { VisitorPhoto } from './visitor_photo';

/**
 * True once the page has been shown. The shell keeps every tab drawn, so the cards' photos wait
 * for the resident to open the page instead of queueing with the refresh's reads at sign-in.
 */
function useSeenOnce(): boolean {
  // `useIsFocused` redraws its caller whenever the tab gains or loses focus, which is how a card
  // mounted behind another tab learns that it may load its photo.
  const focused = useIsFocused();
  // The flag belongs to one card, not to the page. A card mounted while the page is open starts as
  // seen; one mounted while another tab is open starts unseen and waits for the next visit.
  const [seen, setSeen] = useState(focused);
  // Setting state during render makes React run this component again before its children. The
  // `!seen` test stops that from looping. Nothing sets the flag back, so a photo stays requested
  // after the resident leaves the tab.
  if (focused && !seen) setSeen(true);
  // In the pass that calls `setSeen`, `seen` still holds the old `false`, so `focused` is tested
  // too and that pass already answers true.
  return seen || focused;
}

/**
 * `VisitorCard`: one visitor in a list; tapping it opens the details sheet. The photo the gate
 * took, when there is one, covers the card's icon once it has loaded.
 */
// Records are immutable and replaced whole, so a card redraws only when its visitor was replaced.
const VisitorCard = memo(function VisitorCard({ visitor }: { visitor: VisitorRecord }) {
  // The hooks below run inside the memoised card, so a change they signal, such as the tab gaining
  // focus, redraws it even though its `visitor` prop is the same object.
  const colors = usePorvaneColors();
  const seen = useSeenOnce();
  const actions = useShellActions();
  // One colour per status ties the card together: the icon and the pill use it at full strength,
  // and `faint` turns it into the background behind each of them.
  const look = visitorStatusLook(visitor.status, colors);
  return (
    <PearlCard padding={12}>
      <Pressable
        testID={`visitor-card-${visitor.visitorId}`}
        accessibilityRole="button"
        onPress={() => void actions.showVisitor(visitor)}
        style={styles.cardRow}
      >
        <View style={[styles.cardIcon, { backgroundColor: faint(look.color) }]}>
          <AppIcon
            name={visitor.status === 'INSIDE' ? 'login' : 'account-outline'}
            size={24}
            color={look.color}
          />
          <VisitorPhoto
            visitorId={visitor.visitorId}
            hasPhoto={visitor.hasPhoto && seen}
            name={visitor.name}
            overlay
            testID={`visitor-card-photo-${visitor.visitorId}`}
          />
        </View>
        <View style={styles.fill}>
          <Text style={styles.cardName} numberOfLines={1}>
            {visitor.name}
          </Text>
          <Text style={[styles.small, { color: colors.porvaneTextSecondary }]} numberOfLines={1}>
            {`${labelize(visitor.visitorType)} · ${dateTimeLabel(visitor.expectedFrom)}`}
          </Text>
        </View>
        <StatusPill text={visitor.status} color={look.color} background={faint(look.color)} />
        <AppIcon name="chevron-right" size={20} color={colors.porvaneTextSecondary} />
      </Pressable>
    </PearlCard>
  );
});

/** `VisitorMetric`: a counter in a card. */
function VisitorMetric({
  value,
  label,
  color,
  testID,
}: {
  /**
   * Turned into text with `String`, so a count of zero is drawn as "0".
   */
  value: number;
  label: string;
  color: string;
  /**
   * Set on the number's own text element, so a test that looks it up reads the value without the
   * label.
   */
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <PearlCard padding={12} style={styles.metric}>
      <Text testID={testID} style={[styles.metricValue, { color }]}>
        {String(value)}
      </Text>
      <Text style={[styles.metricLabel, { color: colors.porvaneTextSecondary }]}>{label}</Text>
    </PearlCard>
  );
}

/**
 * Shown when no visitor is approved or inside. Visitors still waiting don't count: with three
 * PENDING and no others, their approval cards appear above and this card still stands under
 * "Active visitor passes".
 */
function VisitorEmpty() {
  const colors = usePorvaneColors();
  return (
    <PearlCard>
      <View style={styles.empty}>
        <AppIcon name="account-group-outline" size={32} color={colors.porvaneTextSecondary} />
        <Text style={styles.cardName}>No active visitors</Text>
        <Text style={{ color: colors.porvaneTextSecondary }}>
          Create a QR pass before your guest arrives.
        </Text>
      </View>
    </PearlCard>
  );
}

export function VisitorsPage() {
  // One selector per value. The keys must match the props of `VisitorsPageContent`, because the
  // object, or the kept copy of it, is spread straight into that component.
  const live = {
    dashboard: useSessionSelector((s) => s.visitorDashboard),
    history: useSessionSelector((s) => s.visitorHistory),
    historyTotal: useSessionSelector((s) => s.visitorHistoryTotal),
    historyHasMore: useSessionSelector((s) => s.visitorHistoryHasMore),
    loadingHistory: useSessionSelector((s) => s.loadingVisitorHistory),
    accessPreference: useSessionSelector((s) => s.accessPreference),
  };
  // Read from context, so the alert's closing redraws this component by itself, even if no session
  // value changes at that moment.
  const covered = useContext(PageCovered);
  // The values last drawn while not covered.
  const [kept, setKept] = useState(live);
  // `live` is a new object on every render, so the fields are compared; comparing the objects
  // themselves would set state on each pass without end. While the page is covered `kept` is left
  // alone. If the first render already happens under an alert, `kept` holds the values of that
  // render.
  if (!covered && !shallowEqual(kept, live)) setKept(live);
  // Suppose the history total is 12 when the alert opens and 13 arrives under it. `kept` still
  // says 12, the content gets the same props as before and is skipped. When the alert closes,
  // `live` passes 13 in that same render, without waiting for `kept` to catch up.
  return <VisitorsPageContent {...(covered ? kept : live)} />;
}

// Memoised: a redraw under the alert, which passes the values kept, stops here.
const VisitorsPageContent = memo(function VisitorsPageContent({
  dashboard,
  history,
  historyTotal,
  historyHasMore,
  loadingHistory,
  accessPreference,
}: {
  /**
   * The prop types are looked up on `SessionController`, so they follow the session's own types
   * when those change.
   */
  dashboard: SessionController['visitorDashboard'];
  history: SessionController['visitorHistory'];
  historyTotal: SessionController['visitorHistoryTotal'];
  historyHasMore: SessionController['visitorHistoryHasMore'];
  loadingHistory: SessionController['loadingVisitorHistory'];
  accessPreference: SessionController['accessPreference'];
}) {
  // Used here for its calls and its clock. The values that must hold still under the alert come in
  // as props; subscribing to one of them here would redraw the page despite the memo.
  const session = useSessionController();
  const colors = usePorvaneColors();
  const actions = useShellActions();
  // Two ways into the same refresh: the control goes to the scroll view for pulling down, the
  // button into the page header.
  const { refreshControl, refreshButton } = usePageRefresh();

  // Both lists are cut from the same dashboard visitors and keep their order. With one visitor
  // each of PENDING, APPROVED, INSIDE and some other status, one is waiting, two are active and
  // the fourth is in neither list. The counters are the dashboard's own numbers, not the lengths
  // of these lists.
  const waiting = dashboard.visitors.filter((visitor) => visitor.status === 'PENDING');
  const active = dashboard.visitors.filter(
    (visitor) => visitor.status === 'APPROVED' || visitor.status === 'INSIDE',
  );

  // The waiting section disappears with its heading when nobody waits, while the active section
  // keeps its heading and shows the empty card. The history title prints the session's total, not
  // the number of rows held so far: with 20 of 57 loaded it reads 57.
  return (
    <View testID="visitors-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader
        caption="GATE ACCESS"
        title="Visitors"
        trailing={
          <View style={styles.headerActions}>
            {refreshButton}
            <Tooltip title="Create visitor pass">
              <IconButton
                testID="visitors-add"
                icon="account-plus"
                mode="contained"
                accessibilityLabel="Create visitor pass"
                onPress={() => void actions.showAddVisitor()}
              />
            </Tooltip>
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <SavedPassesNotice />
        <PearlCard padding={4}>
          <AutoApprovalSettings
            preference={accessPreference}
            onChange={(enabled, duration) => session.setAutoApproval(enabled, duration)}
            clock={session.serverClock}
          />
        </PearlCard>
        <View style={styles.metrics}>
          <VisitorMetric
            testID="visitors-expected"
            value={dashboard.expectedToday}
            label="Expected"
            color={colors.porvaneAccent}
          />
          <VisitorMetric
            testID="visitors-approvals"
            value={dashboard.pendingApprovals}
            label="Approvals"
            color={colors.porvaneWarning}
          />
          <VisitorMetric
            testID="visitors-inside"
            value={dashboard.insideNow}
            label="Inside"
            color={colors.porvaneSuccess}
          />
        </View>

        {waiting.length > 0 ? (
          <>
            <SectionTitle text="Waiting for your approval" />
            {waiting.map((visitor) => (
              <ApprovalCard key={visitor.visitorId} visitor={visitor} />
            ))}
          </>
        ) : null}

        <SectionTitle text="Active visitor passes" />
        {active.length === 0 ? (
          <VisitorEmpty />
        ) : (
          active.map((visitor) => <VisitorCard key={visitor.visitorId} visitor={visitor} />)
        )}

        <PagedHistorySection
          title={`Visitor history (${historyTotal})`}
          items={history}
          renderItem={(visitor) => <VisitorCard key={visitor.visitorId} visitor={visitor} />}
          hasMore={historyHasMore}
          loading={loadingHistory}
          onLoadMore={() => session.loadMoreVisitorHistory()}
          loadMoreTestID="visitors-load-more"
        />
      </ScrollView>
    </View>
  );
});

/**
 * `fill` stretches the page and also the text column of a card, where it takes the width left
 * between icon and pill, so a long name is cut to one line instead of pushing the pill out.
 * `metric` has the three counters share the row equally: on a 360-wide screen, 360 less 32 of
 * padding and 20 of gaps leaves about 102 each. In `content`, `paddingBottom` overrides `padding`
 * at the lower edge.
 */
const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  metrics: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1, width: undefined },
  metricValue: { fontSize: 23, fontWeight: '800' },
  metricLabel: { fontSize: 11 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: {
    width: 46,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: { fontWeight: '800' },
  small: { fontSize: 12 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 8 },
});
