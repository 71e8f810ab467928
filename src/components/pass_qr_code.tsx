// `PassQrCode`: a pass's QR code as the details sheets show it, dark modules on white in a
// white rounded frame (so a scanner reads it in the dark theme too), spoken as "QR code".
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { usePorvaneColors } from '../theme';

const QR_DARK = '#1D2025';

export function PassQrCode({
  value,
  size,
  testID,
}: {
  value: string;
  size: number;
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <View
      style={[styles.frame, { borderColor: colors.porvaneBorder }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="QR code"
      testID={testID}
    >
      <QRCode
        value={value}
        size={size}
        ecl="L"
        color={QR_DARK}
        backgroundColor="#FFFFFF"
        quietZone={10}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, padding: 8, backgroundColor: '#FFFFFF' },
});
