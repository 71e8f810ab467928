// The product mark (the square tile without the word), used by the launch and connection pages.
import { Image } from 'react-native';

const MARK = require('../../assets/branding/porvane-mark.png') as number;

export function BrandMark({ width }: { width: number }) {
  return (
    <Image
      source={MARK}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Porvane"
      style={{ width, height: width, alignSelf: 'center' }}
    />
  );
}
