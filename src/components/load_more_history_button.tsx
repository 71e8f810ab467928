// The outlined "Load more history" button under a paged history list. While a page loads it is
// disabled and shows a small spinner in place of its icon.
import { Button } from 'react-native-paper';

import { usePorvaneColors } from '../theme';
import { BusyIndicator } from './busy_indicator';

export function LoadMoreHistoryButton({
  loading,
  onPress,
  testID,
}: {
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <Button
      mode="outlined"
      testID={testID}
      icon={
        loading ? () => <BusyIndicator size={14} color={colors.porvaneAccent} /> : 'chevron-down'
      }
      disabled={loading}
      onPress={onPress}
    >
      {loading ? 'Loading history...' : 'Load more history'}
    </Button>
  );
}
