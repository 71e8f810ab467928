// A sideways pager over a post's photos on the phone, on the platform's own pager view. Each page
// is mounted when the pager reaches it, so photos load page by page.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PhotoPagerHandle, PhotoPagerProps } from './photo_pager_types';

export type { PhotoPagerHandle, PhotoPagerProps } from './photo_pager_types';

export const PhotoPager = forwardRef<PhotoPagerHandle, PhotoPagerProps>(function PhotoPager(
  { count, initialIndex, onIndexChange, renderPage, style, testID },
  ref,
) {
  const pager = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ goTo: (index) => pager.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={pager}
      testID={testID}
      style={[styles.fill, style]}
      initialPage={initialIndex}
      onPageSelected={(event) => onIndexChange(event.nativeEvent.position)}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.fill} collapsable={false}>
          {renderPage(index)}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
