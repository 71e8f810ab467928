// `HomeStaffAttendanceCard`: one visit of a staff member from the gate's log. A visit with
// neither an exit time nor a closure reason is still inside; any other visit is completed.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon';
import { PearlCard } from '../../../components/pearl_card';
import { StatusPill } from '../../../components/status_pill';
import { dateTimeLabel, labelize } from '../../../models';
import type { HomeStaffAttendance } from '../../../models';
import { usePorvaneColors } from '../../../theme';

/** Whether the staff member is still on the premises for this visit. */
export function attendanceInside(entry: HomeStaffAttendance): boolean {
  return entry.exitedAt === undefined && entry.closureReason === undefined;
}

/** The line that says why a visit was closed without a recorded exit. */
export function closureLine(reason: string): string {
  return reason === 'ENTRY_ONLY'
    ? 'Entry recorded · Exit not tracked'
    : 'Closed administratively · Exit not recorded';
}

// Records are immutable and replaced whole, so a card redraws only when its entry was replaced:
// a change elsewhere in the session (a visitor at the gate) leaves a long history untouched.
export const HomeStaffAttendanceCard = memo(function HomeStaffAttendanceCard({
  entry,
}: {
  entry: HomeStaffAttendance;
}) {
  const colors = usePorvaneColors();
  const inside = attendanceInside(entry);
  const secondary = { color: colors.porvaneTextSecondary };
  return (
    <PearlCard padding={12} testID={`staff-attendance-${entry.attendanceId}`}>
      <View style={styles.row}>
        <View
          style={[
            styles.iconTile,
            {
              backgroundColor: inside ? colors.porvaneSuccessSurface : colors.porvaneAccentSurface,
            },
          ]}
        >
          <AppIcon
            name={inside ? 'login' : 'history'}
            size={22}
            color={inside ? colors.porvaneSuccess : colors.porvaneAccent}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name}
          </Text>
          <Text style={[styles.small, secondary]} numberOfLines={2} ellipsizeMode="tail">
            {`${labelize(entry.serviceType)} · ${entry.authorizedHomes.join(', ')}`}
          </Text>
        </View>
        {inside ? (
          <StatusPill
            text="INSIDE"
            color={colors.porvaneSuccess}
            background={colors.porvaneSuccessSurface}
          />
        ) : (
          <StatusPill
            text="COMPLETED"
            color={colors.porvaneTextSecondary}
            background={colors.porvaneSoftSurface}
          />
        )}
      </View>
      <View style={styles.lines}>
        <Text style={[styles.small, secondary]}>
          {`Entry: ${dateTimeLabel(entry.enteredAt)} · ${entry.entryGateName}`}
        </Text>
        {entry.closureReason !== undefined ? (
          <Text style={[styles.small, secondary]}>{closureLine(entry.closureReason)}</Text>
        ) : null}
        {entry.exitedAt !== undefined ? (
          <Text style={[styles.small, secondary]}>
            {`Exit: ${dateTimeLabel(entry.exitedAt)} · ${entry.exitGateName ?? 'Gate'}`}
          </Text>
        ) : null}
      </View>
    </PearlCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: { fontWeight: '800' },
  small: { fontSize: 12 },
  lines: { marginTop: 8, gap: 2 },
});
