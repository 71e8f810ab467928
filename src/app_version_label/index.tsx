// The version line: "Porvane · Version 1.4.0 (build 42)", or "Porvane" alone while the package
// information is pending or cannot be read. It asks the platform once, when first shown.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorts } from '../hooks/use_ports';
import type { PackageInfo } from '../platform/package_info/types';
import { usePorvaneColors } from '../theme';

export function versionLabel(info: PackageInfo | undefined): string {
  if (info === undefined) return 'Porvane';
  const build = info.buildNumber === '' ? '' : ` (build ${info.buildNumber})`;
  return `Porvane · Version ${info.version}${build}`;
}

export function AppVersionLabel() {
  const { packageInfo } = usePorts();
  const colors = usePorvaneColors();
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    packageInfo.read().then(
      (read) => {
        if (shown) setInfo(read);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [packageInfo]);
  return (
    <Text testID="app-version-label" style={[styles.label, { color: colors.porvaneTextSecondary }]}>
      {versionLabel(info)}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { fontSize: 12, textAlign: 'center' } });
