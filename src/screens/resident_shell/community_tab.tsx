// The Community tab's page. It shows its header here; announcements, vehicles, listings and the
// other community sections fill the page below it.
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '../../components/page_header';
import { usePorvaneColors } from '../../theme';

export function CommunityTab(_props: { current: boolean }) {
  const colors = usePorvaneColors();
  return (
    <View testID="community-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader caption="SOCIETY" title="Community" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
