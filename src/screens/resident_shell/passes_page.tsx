// The Home staff tab. It shows its page header here; the passes and the attendance history fill
// the page below it.
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '../../components/page_header';
import { usePorvaneColors } from '../../theme';

export function PassesPage() {
  const colors = usePorvaneColors();
  return (
    <View testID="passes-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader caption="HOUSEHOLD ACCESS" title="Home staff passes" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
