// The product logo at a given width; in the dark theme it is drawn in the main text colour.
import { Image } from 'react-native';

import { usePorvaneColors } from '../theme';
import { LOGO_IMAGE } from './brand_images';

/** Width to height of assets/branding/porvane-logo.png. */
export const LOGO_ASPECT_RATIO = 4;

export function BrandLogo({ width }: { width: number }) {
  const colors = usePorvaneColors();
  return (
    <Image
      source={LOGO_IMAGE}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Porvane"
      resizeMode="contain"
      style={[
        { width, height: width / LOGO_ASPECT_RATIO },
        colors.porvaneDark ? { tintColor: colors.porvaneTextPrimary } : undefined,
      ]}
    />
  );
}
