// The flats whose stories the resident muted, in a bottom sheet with "Unmute" on each. The stories
// row fetches the list before it opens the sheet. Unmuting closes the sheet (the row then loads
// again); a failed unmute shows its message and keeps the flat listed.
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController } from '../../hooks/use_session';
import type { MutedStoryFlat } from '../../models';
import { usePorvaneColors } from '../../theme';

import { useStoryError } from './story_messages';

const SHEET_HEIGHT = 420;

/** Open while `flats` is given: the list fetched for this opening. */
export function MutedFlatsSheet({
  flats,
  onClose,
}: {
  flats: readonly MutedStoryFlat[] | undefined;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  return (
    <BottomSheet
      visible={flats !== undefined}
      onClose={onClose}
      heightFraction={Math.min(1, SHEET_HEIGHT / height)}
      testID="muted-flats-sheet"
      accessibilityLabel="Muted flats"
    >
      {flats !== undefined ? (
        <MutedFlatsList flats={flats} onClose={onClose} mounted={mounted} />
      ) : null}
    </BottomSheet>
  );
}

function MutedFlatsList({
  flats,
  onClose,
  mounted,
}: {
  flats: readonly MutedStoryFlat[];
  onClose: () => void;
  mounted: { readonly current: boolean };
}) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  // Inside the sheet, so that a failure shows above it.
  const showError = useStoryError();

  const unmute = async (unitId: string) => {
    try {
      await session.unmuteStoryFlat(unitId);
      if (mounted.current) onClose();
    } catch (failure) {
      if (mounted.current) showError(failure);
    }
  };

  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Muted flats
        </Text>
        <IconButton
          testID="muted-flats-close"
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
        />
      </View>
      {flats.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: colors.porvaneTextSecondary }}>No muted flats.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {flats.map((flat) => (
            <View key={flat.unitId} style={styles.line} testID={`muted-flat-${flat.unitId}`}>
              <Text style={styles.flat}>{flat.flat}</Text>
              <Button
                testID={`muted-flat-${flat.unitId}-unmute`}
                mode="text"
                onPress={() => void unmute(flat.unitId)}
              >
                Unmute
              </Button>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flat: { fontSize: 16, fontWeight: '600' },
});
