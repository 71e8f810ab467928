// The Visitors tab. It shows its page header here; the visitor dashboard, the approval cards and
// the history fill the page below it.
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '../../components/page_header';
import { usePorvaneColors } from '../../theme';

export function VisitorsPage() {
  const colors = usePorvaneColors();
  return (
    <View testID="visitors-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader caption="GATE ACCESS" title="Visitors" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
