// The photos of one post full screen (`EventPhotoViewer`) on a near-black page: "n of m" in the
// bar with "Save photo" where the society allows it, a pager whose photos zoom (1x to 4x) and pan,
// a strip of thumbnails that moves the pager, and the post's title.
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MessengerProvider } from '../../components/messenger';
import { PhotoZoom } from '../../gesture_views';
import type { SocietyEvent } from '../../models';
import { EventImage } from './event_image';
import { EventSaveButton } from './event_save_button';
import { PhotoPager } from './photo_pager';
import type { PhotoPagerHandle } from './photo_pager_types';

const BACKGROUND = '#0B0B0D';
/**
 * Frames the thumbnail of the selected photo.
 */
const CRIMSON = '#DC143C';

/** "n of m" for the photo at `index` (from 0). */
export function photoPosition(index: number, count: number): string {
  // Index 0 of 5 photos gives "1 of 5". The bar and the thumbnails' accessibility labels both use
  // this, so they count alike.
  return `${index + 1} of ${count}`;
}

/**
 * `selected` is the single source for the position text, the photo to save and the framed
 * thumbnail. It changes in two ways: the pager reports a new page through `onIndexChange`, or a
 * thumbnail is pressed, which sets it and then moves the pager through its ref.
 */
export function EventPhotoViewer({
  post,
  startIndex,
  onClose,
}: {
  post: SocietyEvent;
  /**
   * Read only when the viewer mounts; a later change does not move the pages. The post card mounts
   * a new viewer for each opening, so each one starts at the photo that was pressed.
   */
  startIndex: number;
  onClose: () => void;
}) {
  const count = post.photos.length;
  // Keeps the start inside the list: with 5 photos, 9 becomes 4 and -2 becomes 0. With no photos
  // the result is -1, so the lookup below gives `undefined`.
  const [selected, setSelected] = useState(Math.min(Math.max(0, startIndex), count - 1));
  const pager = useRef<PhotoPagerHandle>(null);
  // May be `undefined`, and the save button is then left out.
  const photo = post.photos[selected];
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Photos"
    >
      <View style={styles.fill}>
        <SafeAreaView style={[styles.fill, { backgroundColor: BACKGROUND }]} testID="photo-viewer">
          <MessengerProvider>
            <View style={styles.bar}>
              <IconButton
                icon="close"
                iconColor="#FFFFFF"
                accessibilityLabel="Close"
                testID="photo-viewer-close"
                onPress={onClose}
              />
              <Text style={styles.barTitle} testID="photo-viewer-position">
                {photoPosition(selected, count)}
              </Text>
              {post.downloadsEnabled && photo !== undefined ? (
                <EventSaveButton post={post} photo={photo} dark />
              ) : null}
            </View>
            <PhotoPager
              ref={pager}
              testID="photo-viewer-pager"
              count={count}
              initialIndex={selected}
              onIndexChange={setSelected}
              renderPage={(index) => <ZoomablePhoto uri={post.photos[index]!.url} />}
            />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
            >
              {post.photos.map((item, index) => (
                <Pressable
                  key={item.id}
                  testID={`photo-thumb-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Photo ${photoPosition(index, count)}`}
                  onPress={() => {
                    // Set here as well as by the pager, so the position, the frame and the save
                    // button change with the press itself and do not wait for the pager's report.
                    setSelected(index);
                    pager.current?.goTo(index);
                  }}
                  style={[
                    styles.thumb,
                    { borderColor: index === selected ? CRIMSON : 'transparent' },
                  ]}
                >
                  <EventImage uri={item.url} fit="cover" style={styles.fill} />
                </Pressable>
              ))}
            </ScrollView>
            <Text style={styles.title} numberOfLines={3}>
              {post.title}
            </Text>
          </MessengerProvider>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** One photo fitted inside the page, zoomable up to 4x; panning only while zoomed in. */
function ZoomablePhoto({ uri }: { uri: string }) {
  // The image needs an explicit size, which `PhotoZoom` hands to its child function. With
  // `contain` the whole photo is visible inside that size, with free space at the sides or above
  // and below when the proportions differ.
  return (
    <PhotoZoom>
      {({ width, height }) => (
        <Image
          source={{ uri }}
          contentFit="contain"
          style={{ width, height }}
          accessibilityLabel="Event photo"
          accessibilityIgnoresInvertColors
        />
      )}
    </PhotoZoom>
  );
}

/**
 * `flexGrow: 0` stops the horizontal strip from taking height away from the pager. Its 74 points
 * hold a 70-point thumbnail with 2 to spare above and below. Each thumbnail has the 2-point border
 * at all times, transparent when not selected, so selecting one does not shift its picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, minHeight: 56 },
  barTitle: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  strip: { flexGrow: 0, height: 74, marginTop: 8 },
  stripContent: { gap: 8, paddingHorizontal: 12, alignItems: 'center' },
  thumb: { width: 70, height: 70, borderWidth: 2, borderRadius: 4, overflow: 'hidden' },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 16, padding: 16 },
});
