// The app's one icon family. Every icon comes from MaterialCommunityIcons so that the browser
// loads a single icon font. Icons are decoration: the control or text beside them carries the
// name, so the glyph itself is hidden from assistive technology and never takes focus.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
    <MaterialCommunityIcons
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
