// The product mark (the square tile without the word), used by the launch and connection pages.
import { Image } from 'react-native';

import { MARK_IMAGE } from './brand_images';

export function BrandMark({ width }: { width: number }) {
  return (
    <Image
      source={MARK_IMAGE}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Porvane"
      style={{ width, height: width, alignSelf: 'center' }}
    />
  );
}
