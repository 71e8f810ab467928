// The prompt for an optional app update: "Later" (or "Got it" when the link is unusable) tells the
// server the notice was seen; "Update" opens the https link and, once it opened, does the same.
import { useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useMessenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSession } from '../../hooks/use_session';
import type { AppUpdateNotice } from '../../models';

/** Whether an update link may be opened: it parses, its scheme is https and it has a host. */
export function usableUpdateLink(updateUrl: string | undefined): boolean {
  try {
    const url = new URL(updateUrl ?? '');
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export function AppUpdatePrompt({
  notice,
  onClosed,
}: {
  notice: AppUpdateNotice;
  onClosed: () => void;
}) {
  const session = useSession();
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const usable = usableUpdateLink(notice.updateUrl);

  const dismissAndClose = async () => {
    // A failed dismissal keeps the notice, which is then offered again.
    await session.dismissAppUpdate(notice.id).catch(() => undefined);
    if (mounted.current) onClosed();
  };

  const later = async () => {
    if (busy) return;
    setBusy(true);
    await dismissAndClose();
  };

  const update = async () => {
    if (busy) return;
    setBusy(true);
    let opened = false;
    try {
      opened = await urlLauncher.openUrl(notice.updateUrl ?? '', 'external');
    } catch {
      opened = false;
    }
    if (opened) {
      await dismissAndClose();
      return;
    }
    if (mounted.current) {
      messenger.show('Could not open update link.');
      setBusy(false);
    }
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} testID="app-update-prompt">
        <Dialog.Title>App update available</Dialog.Title>
        <Dialog.Content>
          <Text>{notice.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="app-update-later" disabled={busy} onPress={() => void later()}>
            {usable ? 'Later' : 'Got it'}
          </Button>
          {usable ? (
            <Button
              testID="app-update-open"
              mode="contained"
              disabled={busy}
              onPress={() => void update()}
            >
              Update
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
