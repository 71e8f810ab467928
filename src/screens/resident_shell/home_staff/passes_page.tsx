// `PassesPage`, the Home staff tab: the flat's home-staff passes and the staff attendance
// history, both from the session, and the two sheets the page opens — a pass's details and the
// pass form. The page keeps only which sheet is open; each sheet is keyed so that a result that
// arrives after its sheet was closed or replaced cannot close the sheet shown in its place.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AppIcon } from '../../../components/icon';
import { useMessenger } from '../../../components/messenger';
import { PagedHistorySection } from '../../../components/load_more_history_button';
import { PageHeader } from '../../../components/page_header';
import { PearlCard } from '../../../components/pearl_card';
import { StatusPill } from '../../../components/status_pill';
import { useMounted } from '../../../hooks/use_mounted';
import { usePageRefresh } from '../../../hooks/use_pull_to_refresh';
import { useSessionController, useSessionSelector } from '../../../hooks/use_session';
import type { HomeStaffPass } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { AddPassSheet } from './add_pass_sheet';
import { HomeStaffAttendanceCard } from './home_staff_attendance_card';
import { PassDetailsSheet, passHomesLine } from './pass_details_sheet';
import { SavedPassesNotice } from '../saved_passes_notice';

export const PASS_DELETED = 'Revoked pass deleted.';

/** What the resident is told when a new pass joined a staff profile that other homes hold. */
export function sharedProfileMessage(pass: HomeStaffPass): string | undefined {
  // The count includes the resident's own flat. With 0 or 1 homes there is nobody to share with
  // and no message; 2 homes read '1 other home' and 3 read '2 other homes'. The singular is
  // therefore chosen by a total of 2, not 1.
  const homes = pass.authorizedHomes.length;
  if (homes <= 1) return undefined;
  return (
    'Existing staff profile found. Your flat now shares the same QR with ' +
    `${homes - 1} other ${homes === 2 ? 'home' : 'homes'}.`
  );
}

/**
 * At most one sheet is open, because a single state value holds it. `key` tells one opening from
 * another, even for the same pass. `pass` is the copy the sheet was opened with; a form without
 * one creates a new pass. `message` is an extra notice for the details sheet.
 */
type OpenPassSheet =
  | Readonly<{ kind: 'details'; key: number; pass: HomeStaffPass; message?: string }>
  | Readonly<{ kind: 'form'; key: number; pass?: HomeStaffPass }>;

function PassCard({ pass, onPress }: { pass: HomeStaffPass; onPress: () => void }) {
  const colors = usePorvaneColors();
  // Only ACTIVE gets the success colours. Any other status, such as PAUSED or REVOKED, falls back
  // to the neutral pair, and the pill prints the status as it is.
  const active = pass.status === 'ACTIVE';
  return (
    <PearlCard padding={12}>
      <Pressable
        testID={`pass-card-${pass.passId}`}
        accessibilityRole="button"
        onPress={onPress}
        style={styles.cardRow}
      >
        <View style={[styles.cardIcon, { backgroundColor: colors.porvaneAccentSurface }]}>
          <AppIcon name="badge-account-horizontal-outline" size={24} color={colors.porvaneAccent} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.cardName} numberOfLines={1}>
            {pass.name}
          </Text>
          <Text style={[styles.small, { color: colors.porvaneTextSecondary }]} numberOfLines={1}>
            {passHomesLine(pass)}
          </Text>
        </View>
        <StatusPill
          text={pass.status}
          color={active ? colors.porvaneSuccess : colors.porvaneTextSecondary}
          background={active ? colors.porvaneSuccessSurface : colors.porvaneSoftSurface}
        />
        <AppIcon name="chevron-right" size={20} color={colors.porvaneTextSecondary} />
      </Pressable>
    </PearlCard>
  );
}

/** The empty state of the passes list. */
function EmptyPasses() {
  const colors = usePorvaneColors();
  return (
    <PearlCard>
      <View style={styles.empty} testID="passes-empty">
        <AppIcon name="qrcode" size={48} color={colors.porvaneTextSecondary} />
        <Text style={styles.cardName}>No home staff passes</Text>
        <Text style={[styles.centred, { color: colors.porvaneTextSecondary }]}>
          Use the add button to create a scheduled QR pass for your domestic help, driver, cook or
          caregiver.
        </Text>
      </View>
    </PearlCard>
  );
}

/**
 * Lists, totals and loading flags are read from the session, and the page never changes them
 * itself. After a save or a deletion it only decides which sheet comes next.
 */
export function PassesPage() {
  const session = useSessionController();
  const passes = useSessionSelector((s) => s.passes);
  const history = useSessionSelector((s) => s.staffHistory);
  const historyTotal = useSessionSelector((s) => s.staffHistoryTotal);
  const historyHasMore = useSessionSelector((s) => s.staffHistoryHasMore);
  const loadingHistory = useSessionSelector((s) => s.loadingStaffHistory);
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { refreshControl, refreshButton } = usePageRefresh();
  const [sheet, setSheet] = useState<OpenPassSheet | undefined>(undefined);
  // A ref and not state: raising the number needs no render, and the new value can be read at
  // once. The first sheet gets key 1, and no key is used twice while the page is mounted.
  const nextKey = useRef(0);

  const newKey = () => {
    nextKey.current += 1;
    return nextKey.current;
  };

  /** Closes the sheet `key` unless another sheet has taken its place. */
  const closeSheet = (key: number) =>
    setSheet((current) => (current?.key === key ? undefined : current));

  const showPass = (pass: HomeStaffPass, message?: string) => {
    // Saves and changes finish after a server call, by which time the page may be gone; nothing is
    // opened then.
    if (!mounted.current) return;
    // A fresh key makes React mount a new sheet even when the same pass is shown again, so no
    // local state of the previous sheet carries over.
    setSheet({ kind: 'details', key: newKey(), pass, message });
  };

  /** The form; when it closes with a saved pass, that pass's details open. */
  const showForm = (pass: HomeStaffPass | undefined) =>
    setSheet({ kind: 'form', key: newKey(), pass });

  const renderSheet = () => {
    if (sheet === undefined) return null;
    // Taken out here so that the callbacks below keep the key of the sheet they were made for,
    // whatever is open when they run.
    const { key } = sheet;
    if (sheet.kind === 'form') {
      const editing = sheet.pass !== undefined;
      return (
        <AddPassSheet
          key={key}
          pass={sheet.pass}
          onClose={(saved) => {
            // Both state updates are queued in order: the form is cleared, then the details sheet
            // is set. A form closed without saving passes `undefined` and stops after the first,
            // which leads back to the list, even if the form was opened from a pass's details.
            closeSheet(key);
            if (saved === undefined) return;
            // The shared-profile notice is for new passes only. Without the `editing` test, saving
            // an edit to a pass of three homes would announce that it had just joined the others.
            showPass(saved, editing ? undefined : sharedProfileMessage(saved));
          }}
        />
      );
    }
    return (
      <PassDetailsSheet
        key={key}
        pass={sheet.pass}
        message={sheet.message}
        actions={{
          onClose: () => closeSheet(key),
          onEdit: () => showForm(sheet.pass),
          // The open sheet still holds the pass it was opened with, so it is closed and opened
          // again with the changed one. No message is handed on, so an earlier shared-profile
          // notice disappears here.
          onChanged: (pass) => {
            closeSheet(key);
            showPass(pass);
          },
          onDeleted: () => {
            // After the page has unmounted, neither the sheet nor the message is touched.
            // Otherwise the confirmation would appear over whatever screen the resident had moved
            // on to.
            if (!mounted.current) return;
            closeSheet(key);
            messenger.show(PASS_DELETED);
          },
        }}
      />
    );
  };

  // The open sheet is rendered beside the scroll view, not inside it, so it does not scroll with
  // the lists. The history title shows the session's total while the section lists only the
  // entries loaded so far, so it can read 22 above 20 entries.
  return (
    <View testID="passes-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader
        caption="HOUSEHOLD ACCESS"
        title="Home staff passes"
        trailing={
          <View style={styles.headerActions}>
            {refreshButton}
            <Tooltip title="Add home staff pass">
              <IconButton
                testID="passes-add"
                icon="plus"
                mode="contained"
                accessibilityLabel="Add home staff pass"
                onPress={() => showForm(undefined)}
              />
            </Tooltip>
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <SavedPassesNotice />
        {passes.length === 0 ? (
          <EmptyPasses />
        ) : (
          passes.map((pass) => (
            <PassCard key={pass.passId} pass={pass} onPress={() => showPass(pass)} />
          ))
        )}
        <PagedHistorySection
          title={`Entry history (${historyTotal})`}
          items={history}
          renderItem={(entry) => <HomeStaffAttendanceCard key={entry.attendanceId} entry={entry} />}
          hasMore={historyHasMore}
          loading={loadingHistory}
          onLoadMore={() => session.loadMoreHomeStaffHistory()}
          loadMoreTestID="passes-load-more"
        />
      </ScrollView>
      {renderSheet()}
    </View>
  );
}

/**
 * `fill` serves both the page root and the text column of a card, where it takes the width left
 * between icon and pill and lets long names be cut to one line. In `content`, `paddingBottom`
 * overrides `padding`, giving 32 below the last item and 16 on the other sides.
 */
const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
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
  centred: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 8 },
});
