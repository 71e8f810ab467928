// The drop-down field of the community forms: an outlined button reading "<label>: <choice>" that
// opens the menu of codes, with the choice shown in words.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { CodeMenu } from '../../components/code_menu';
import { labelize } from '../../models';
import { usePorvaneColors } from '../../theme';

export function FormCodeMenu<C extends string>({
  codes,
  label,
  value,
  onSelect,
  testID,
}: {
  codes: readonly C[];
  label: string;
  value: C;
  onSelect: (code: C) => void;
  /** The button's test id; each item's is this, "-" and the code. */
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <CodeMenu
      codes={codes}
      testIDPrefix={testID}
      onSelect={onSelect}
      anchor={(open) => (
        <Button
          mode="outlined"
          icon="chevron-down"
          contentStyle={styles.menuButton}
          testID={testID}
          onPress={open}
          style={{ borderColor: colors.porvaneBorder }}
        >
          {`${label}: ${labelize(value)}`}
        </Button>
      )}
    />
  );
}

const styles = StyleSheet.create({
  menuButton: { justifyContent: 'space-between', flexDirection: 'row-reverse' },
});
