// What both photo pagers (the phone's pager view, the web's paged scroll view) take and offer.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PhotoPagerHandle = Readonly<{ goTo: (index: number) => void }>;

export type PhotoPagerProps = Readonly<{
  count: number;
  initialIndex: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;
