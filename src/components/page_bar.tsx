// The app bar of a page opened over the shell: a back button, the title and optional actions.
import type { ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';
import { BackAction } from './back_action';

export function PageBar({
  title,
  children,
  dark = false,
}: {
  title: string;
  children?: ReactNode;
  /** Drawn for a near-black page: white title and icons. */
  dark?: boolean;
}) {
  const navigation = useNavigation();
  const tint = dark ? '#FFFFFF' : undefined;
  return (
    <Appbar.Header style={dark ? { backgroundColor: '#0B0B0D' } : undefined} statusBarHeight={0}>
      <BackAction
        testID="page-back"
        color={tint}
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <Appbar.Content title={title} color={tint} />
      {children}
    </Appbar.Header>
  );
}
