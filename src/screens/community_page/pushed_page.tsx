// The frame of a page pushed over the shell: a bar on the surface colour with a back button and
// the page's title, optional actions at the right of the bar, and the page's content under it on
// the canvas colour.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePorvaneColors } from '../../theme';
import { BackAction } from '../../components/back_action';

export function PushedPage({
  title,
  children,
  testID,
  actions,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
  actions?: ReactNode;
}) {
  const colors = usePorvaneColors();
  const navigation = useNavigation();
  return (
    <SafeAreaView
      edges={['top', 'left', 'right', 'bottom']}
      style={[styles.fill, { backgroundColor: colors.porvaneSurface }]}
      testID={testID}
    >
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: colors.porvaneSurface }}>
        <BackAction
          testID="page-back"
          accessibilityLabel="Back"
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <Appbar.Content title={title} titleStyle={styles.title} />
        {actions}
      </Appbar.Header>
      <View style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800' },
});
