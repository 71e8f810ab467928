// A post photo from the network: a thin spinner on a soft surface while it loads, a broken-image
// icon on the same surface when it cannot be loaded.
import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppIcon } from '../../components/icon';
import { usePorvaneColors } from '../../theme';
import { BusyIndicator } from '../../components/busy_indicator';

type LoadState = Readonly<{ uri: string; state: 'loading' | 'loaded' | 'failed' }>;

export function EventImage({
  uri,
  fit,
  style,
  testID,
}: {
  uri: string;
  fit: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  const [load, setLoad] = useState<LoadState>({ uri, state: 'loading' });
  // Another address starts loading afresh.
  const current: LoadState = load.uri === uri ? load : { uri, state: 'loading' };
  if (current !== load) setLoad(current);
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: colors.porvaneSoftSurface }, style]}
    >
      {current.state !== 'failed' ? (
        <Image
          source={{ uri }}
          contentFit={fit}
          style={StyleSheet.absoluteFill}
          // The control around the picture says what it is.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          onLoad={() => setLoad({ uri, state: 'loaded' })}
          onError={() => setLoad({ uri, state: 'failed' })}
        />
      ) : null}
      {current.state === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <BusyIndicator size={22} color={colors.porvaneTextSecondary} />
        </View>
      ) : null}
      {current.state === 'failed' ? (
        <View style={styles.centre} testID="event-image-failed">
          <AppIcon name="image-broken-variant" size={36} color={colors.porvaneTextSecondary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
