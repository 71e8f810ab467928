// "Save photo": asks the server for the photo's download address, downloads it from the media
// host and stores it in the photo library (a download in the browser). One save at a time; every
// kind of failure shows the one message.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useMessenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import type { SocietyEvent, SocietyEventPhoto } from '../../models';
import { usePorvaneColors } from '../../theme';

export const PHOTO_SAVED = 'Photo saved to Photos.';
export const PHOTO_SAVE_FAILED =
  'Could not save photo. Check your connection and Photos permission, then try again.';

export function EventSaveButton({
  post,
  photo,
  dark = false,
}: {
  post: SocietyEvent;
  photo: SocietyEventPhoto;
  dark?: boolean;
}) {
  const session = useSessionController();
  const { photoLibrary } = usePorts();
  const messenger = useMessenger();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const running = useRef(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await session.saveEventPhoto(post, photo, photoLibrary);
      messenger.show(PHOTO_SAVED);
    } catch {
      messenger.show(PHOTO_SAVE_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Button
      testID="event-save-photo"
      icon="download"
      compact
      disabled={saving}
      loading={saving}
      textColor={dark ? '#FFFFFF' : colors.porvaneTextSecondary}
      onPress={() => void save()}
      style={styles.button}
    >
      {saving ? 'Saving...' : 'Save photo'}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { flexShrink: 0 } });
