// The decision slider and the photo zoom, loaded with their gesture and animation libraries on
// first use. The shell starts the load after its first paint (`preloadGestureViews`), so a visitor
// alert finds the slider there; until it is, the alert keeps the slider's place with a spinner,
// and the photo viewer shows its photos without zoom.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../components/busy_indicator';
import { deferredComponent } from '../components/deferred_component';
import { FittedPhoto } from '../screens/events_screen/fitted_photo';
import { SLIDER_HEIGHT } from '../screens/resident_shell/visitors/visitor_decision_size';
import type * as Views from './gesture_views';

const load = () => import('./gesture_views');

function SliderPlaceholder() {
  return (
    <View style={styles.slider}>
      <BusyIndicator />
    </View>
  );
}

const slider = deferredComponent<ComponentProps<typeof Views.VisitorDecisionSlider>>(
  () => load().then((module) => module.VisitorDecisionSlider),
  SliderPlaceholder,
);
const photoZoom = deferredComponent<ComponentProps<typeof Views.PhotoZoom>>(
  () => load().then((module) => module.PhotoZoom),
  FittedPhoto,
);

export const VisitorDecisionSlider = slider.Component;
export const PhotoZoom = photoZoom.Component;

/** Starts loading the slider and the photo zoom, after the shell's first paint. */
export function preloadGestureViews(): void {
  slider.preload().catch(() => undefined);
  photoZoom.preload().catch(() => undefined);
}

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
