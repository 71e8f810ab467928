// `VisitorPhoto`: the photo the gate took of a visitor, where the household sees the visitor (the
// alert, the details sheet, the visitor cards). It never holds up what it sits in: the photo is
// asked for after the frame that drew its place, takes no room until its picture has decoded,
// and then fades in; a photo that cannot be read or decoded leaves nothing behind, so the view
// looks exactly as it does for a visitor without one. Its own memoised component, so loading and
// fading redraw the photo alone and never the alert around it.
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { usePorts } from '../../../hooks/use_ports';
import { useSessionController } from '../../../hooks/use_session';
import type { PhotoSource } from '../../../platform/photo_sources/types';

/** How long the photo takes to fade in once it has decoded. */
export const PHOTO_FADE_MS = 250;

type Shown = Readonly<{ visitorId: string; source: PhotoSource; loaded: boolean }>;

export const VisitorPhoto = memo(function VisitorPhoto({
  visitorId,
  hasPhoto,
  name,
  size,
  overlay = false,
  testID,
}: {
  visitorId: string;
  hasPhoto: boolean;
  /** The visitor's name, for the photo's spoken label. */
  name: string;
  /** Width and height of the square photo; ignored for an overlay, which fills its parent. */
  size?: number;
  /**
   * Drawn over its parent (a card's icon) instead of taking a place of its own. Such a photo is
   * not spoken: the card it sits in already says the visitor's name, which the photo's label
   * would only repeat.
   */
  overlay?: boolean;
  testID?: string;
}) {
  const session = useSessionController();
  const { photoSources } = usePorts();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!hasPhoto || visitorId === '') return undefined;
    let active = true;
    let source: PhotoSource | undefined;
    // Asked for after the frame that drew the view, so the photo adds nothing to that frame.
    const frame = requestAnimationFrame(() => {
      session.visitorPhoto(visitorId).then(
        (photo) => {
          if (!active) return;
          source = photoSources.open(photo);
          setShown({ visitorId, source, loaded: false });
        },
        // No photo to show: the view stays as it is for a visitor without one.
        () => undefined,
      );
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      source?.release();
      setShown(undefined);
      opacity.setValue(0);
    };
  }, [session, photoSources, visitorId, hasPhoto, opacity]);

  if (shown === undefined || shown.visitorId !== visitorId || !hasPhoto) return null;
  const { loaded } = shown;
  const spoken = loaded && !overlay;
  const onLoad = () => {
    setShown((current) => (current === undefined ? current : { ...current, loaded: true }));
    Animated.timing(opacity, {
      toValue: 1,
      duration: PHOTO_FADE_MS,
      // One short fade of one view; run where the layout switch that starts it runs.
      useNativeDriver: false,
    }).start();
  };
  const onError = () => {
    shown.source.release();
    setShown(undefined);
  };
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      accessible={spoken}
      accessibilityRole={spoken ? 'image' : undefined}
      accessibilityLabel={spoken ? `Photo of ${name} taken at the gate` : undefined}
      accessibilityElementsHidden={!spoken}
      importantForAccessibility={spoken ? 'yes' : 'no-hide-descendants'}
      style={[
        overlay ? StyleSheet.absoluteFill : [styles.square, { width: size, height: size }],
        overlay ? styles.roundSmall : styles.round,
        // Until it has decoded it is out of the layout, so it leaves no gap.
        !loaded && !overlay ? styles.outOfFlow : null,
        { opacity },
      ]}
    >
      <Image
        source={{ uri: shown.source.uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        // Kept in memory only: the photo is not written to the device's image cache.
        cachePolicy="none"
        accessibilityIgnoresInvertColors
        // The view around it names the photo; the picture itself is marked as having no text of
        // its own (an empty alt in the browser), so it is neither unnamed nor named twice.
        accessibilityLabel=""
        onLoad={onLoad}
        onError={onError}
        testID={testID === undefined ? undefined : `${testID}-image`}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  square: { alignSelf: 'center' },
  round: { borderRadius: 16, overflow: 'hidden' },
  roundSmall: { borderRadius: 12, overflow: 'hidden' },
  outOfFlow: { position: 'absolute' },
});
