// The zoom of one photo in the full-screen viewer (1x to 4x, panning only while zoomed in), the
// viewer's only part that runs on the gesture and animation libraries. It comes through
// src/gesture_views, so those libraries load in a chunk of their own; the viewer shows the photo
// without zoom until then (`FittedPhoto`).
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { runOnJS, useSharedValue } from 'react-native-reanimated';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export const MAX_SCALE = 4;

export type PhotoZoomProps = Readonly<{
  /** Draws the photo at the size it is fitted into. */
  children: (size: { width: number; height: number }) => ReactNode;
}>;

export function PhotoZoom({ children }: PhotoZoomProps) {
  const { width } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  // The zoom's state changes on the UI thread; only a change between zoomed and not crosses over.
  const zoomedOnUi = useSharedValue(false);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
        {height > 0 ? (
          <ResumableZoom
            maxScale={MAX_SCALE}
            minScale={1}
            panEnabled={zoomed}
            onUpdate={(state) => {
              'worklet';
              const next = state.scale > 1.01;
              if (next === zoomedOnUi.value) return;
              zoomedOnUi.value = next;
              runOnJS(setZoomed)(next);
            }}
          >
            {children({ width, height })}
          </ResumableZoom>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
