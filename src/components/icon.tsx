// The app's one icon family: MaterialCommunityIcons cut down to the glyphs the app and its UI kit
// name (scripts/make_icon_font.mjs), so the browser loads a font of some 20 KB instead of 1.3 MB.
// The UI kit's own icon import is sent here too (metro.config.js). Icons are decoration: the
// control or text beside them carries the name, so the glyph itself is hidden from assistive
// technology and never takes focus.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/porvane_icons.json';

export type IconName = keyof typeof glyphMap;

const FONT = require('../../assets/fonts/porvane_icons.ttf') as number;
const PorvaneIcons = createIconSet(glyphMap, 'porvane-icons', FONT);

export default PorvaneIcons;

export function AppIcon({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <PorvaneIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * The UI kit's icon renderer, drawing its buttons', chips' and inputs' icons with `AppIcon`. The
 * kit's own renderer marks web icons as unnamed images, which screen readers announce as such.
 */
export function KitIcon({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color?: string;
  testID?: string;
}) {
  return <AppIcon name={name} size={size} color={color ?? 'currentColor'} testID={testID} />;
}

/** The UI kit's settings that route its icons through `KitIcon`. */
export const KIT_SETTINGS = { icon: KitIcon } as const;
