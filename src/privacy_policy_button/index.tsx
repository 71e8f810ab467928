// "Privacy policy": opens the product's privacy-policy page (a build setting) in another app. When
// that cannot be done, a message tells where to read it instead.
import { Button } from 'react-native-paper';

import { AppIcon } from '../components/icon';
import { useMessenger } from '../components/messenger';
import { buildSettings } from '../config';
import { useMounted } from '../hooks/use_mounted';
import { usePorts } from '../hooks/use_ports';

/** The address without its scheme, for reading aloud or typing. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
}

function parsesAsHttps(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export function PrivacyPolicyButton({
  address = buildSettings.privacyPolicyUrl,
}: {
  address?: string;
}) {
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();

  const open = async () => {
    let opened = false;
    if (parsesAsHttps(address)) {
      try {
        opened = await urlLauncher.openUrl(address, 'external');
      } catch {
        opened = false;
      }
    }
    if (!opened && mounted.current) {
      messenger.show(`Read our privacy policy at ${withoutScheme(address)}`);
    }
  };

  return (
    <Button
      testID="privacy-policy-button"
      mode="text"
      icon={({ color }) => <PrivacyIcon color={color} />}
      onPress={() => void open()}
      style={{ alignSelf: 'center' }}
    >
      Privacy policy
    </Button>
  );
}

function PrivacyIcon({ color }: { color: string }) {
  return <AppIcon name="shield-lock-outline" size={18} color={color} />;
}
