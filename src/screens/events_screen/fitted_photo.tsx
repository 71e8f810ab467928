// A photo fitted inside the full-screen viewer's page without zoom: what the viewer shows while
// the zoom's module (photo_zoom.tsx) loads.
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { PhotoZoomProps } from './photo_zoom';

export function FittedPhoto({ children }: PhotoZoomProps) {
  const { width } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {height > 0 ? children({ width, height }) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
