// "Privacy policy": opens the product's privacy-policy page in another app: the build's address, or
// by default the page the resident API's own server serves. When that cannot be done, a message
// tells where to read it instead.
import { Button } from 'react-native-paper';

import { AppIcon } from '../components/icon';
import { useMessenger } from '../components/messenger';
import { buildSettings, openableAddress, privacyPolicyAddress } from '../config';
import { useMounted } from '../hooks/use_mounted';
import { usePorts } from '../hooks/use_ports';

/** The address without its scheme, for reading aloud or typing. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
}

export function PrivacyPolicyButton({
  address = privacyPolicyAddress(buildSettings),
}: {
  address?: string;
}) {
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();

  const open = async () => {
    let opened = false;
    const openable = address === undefined ? undefined : openableAddress(address);
    if (openable !== undefined) {
      try {
        opened = await urlLauncher.openUrl(openable, 'external');
      } catch {
        opened = false;
      }
    }
    if (!opened && mounted.current) {
      messenger.show(
        address === undefined
          ? 'Ask your society office for the privacy policy.'
          : `Read our privacy policy at ${withoutScheme(address)}`,
      );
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
