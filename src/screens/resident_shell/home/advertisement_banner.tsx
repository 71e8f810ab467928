// The sponsored banner of the home page. It records one view per advertisement when its image
// first shows, opens the advertiser's link when tapped (an https address, or a page of the server
// that served the web build, such as the demo's own advertiser page), and hides itself (and drops the
// advertisement from the session after the frame) when its image cannot be loaded.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMessenger } from '../../../components/messenger';
import { openableAddress } from '../../../config';
import { useMounted } from '../../../hooks/use_mounted';
import { usePorts } from '../../../hooks/use_ports';
import { useSessionController } from '../../../hooks/use_session';
import type { ResidentAdvertisement } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { BusyIndicator } from '../../../components/busy_indicator';

export function AdvertisementBanner({ advertisement }: { advertisement: ResidentAdvertisement }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const id = advertisement.advertisementId;
  // Both flags belong to one advertisement id and start afresh for another.
  const [flags, setFlags] = useState({ id, viewRecorded: false, hidden: false, loaded: false });
  const current =
    flags.id === id ? flags : { id, viewRecorded: false, hidden: false, loaded: false };
  if (current !== flags) setFlags(current);

  const onShown = () => {
    if (current.viewRecorded && current.loaded) return;
    if (!current.viewRecorded) void session.recordAdvertisementView(id);
    setFlags({ ...current, viewRecorded: true, loaded: true });
  };

  const hidden = current.hidden;
  useEffect(() => {
    if (!hidden) return;
    // Change the session only after the frame that hid the banner.
    const frame = requestAnimationFrame(() => session.hideAdvertisement(id));
    return () => cancelAnimationFrame(frame);
  }, [hidden, id, session]);

  if (hidden) return null;

  const open = async () => {
    const url = openableAddress(advertisement.destinationUrl);
    if (url === undefined) return;
    void session.openAdvertisement(advertisement);
    let opened = false;
    try {
      opened = await urlLauncher.openUrl(url, 'external');
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) messenger.show('Could not open advertisement link.');
  };

  return (
    <Pressable
      testID="advertisement-banner"
      accessibilityRole="button"
      accessibilityLabel={`Sponsored advertisement from ${advertisement.advertiserName}`}
      onPress={() => void open()}
      style={[styles.banner, { backgroundColor: colors.porvaneSoftSurface }]}
    >
      <Image
        source={{ uri: advertisement.bannerUrl }}
        contentFit="cover"
        // The banner itself is named; the picture inside it is not announced a second time.
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        onDisplay={onShown}
        onError={() => {
          if (!current.hidden) setFlags({ ...current, hidden: true });
        }}
      />
      {!current.loaded ? (
        <View style={styles.loading} pointerEvents="none">
          <BusyIndicator size="small" color={colors.porvaneAccent} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', aspectRatio: 20 / 7, borderRadius: 8, overflow: 'hidden' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
