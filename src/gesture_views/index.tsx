// The decision slider and the photo zoom, loaded with their gesture and animation libraries. The
// load starts when `preloadGestureViews` is first called: by the shell once the home has been
// painted after sign-in, by an alert that opens, or by the photo viewer. A slider drawn earlier
// (the browser keeps the visitor alert drawn closed from the shell's first frame) waits for that,
// so the libraries' download and evaluation stay off the first paint of the home. Until the
// module is there the alert keeps the slider's place with a spinner, and the photo viewer shows
// its photos without zoom.
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../components/busy_indicator';
import { deferredComponent } from '../components/deferred_component';
import { FittedPhoto } from '../screens/events_screen/fitted_photo';
import { SLIDER_HEIGHT } from '../screens/resident_shell/visitors/visitor_decision_size';
import type * as Views from './gesture_views';

let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => {
  release = resolve;
});
const load = () => released.then(() => import('./gesture_views'));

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

/** The photo zoom; an open photo viewer wants it now, whatever the shell has started. */
export function PhotoZoom(props: ComponentProps<typeof Views.PhotoZoom>) {
  useEffect(() => preloadGestureViews(), []);
  return <photoZoom.Component {...props} />;
}

/** Starts loading the slider and the photo zoom (and lets the ones drawn already load). */
export function preloadGestureViews(): void {
  release();
  slider.preload().catch(() => undefined);
  photoZoom.preload().catch(() => undefined);
}

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
