// The outlined "Load more history" button under a paged history list. While a page loads it is
// disabled and shows a small spinner in place of its icon. `PagedHistorySection` is the whole
// section a page shows under its lists: a titled history and that button while more pages remain.
import type { ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { usePorvaneColors } from '../theme';
import { BusyIndicator } from './busy_indicator';
import { SectionTitle } from './section_title';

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

/**
 * A titled history list with the "Load more history" button while the session has more pages;
 * nothing while the history is empty. A page that fails to load is not reported: the button is
 * offered again.
 */
export function PagedHistorySection<T>({
  title,
  items,
  renderItem,
  hasMore,
  loading,
  onLoadMore,
  loadMoreTestID,
}: {
  title: string;
  items: readonly T[];
  renderItem: (item: T) => ReactElement;
  hasMore: boolean;
  loading: boolean;
  onLoadMore: () => Promise<unknown>;
  loadMoreTestID: string;
}) {
  if (items.length === 0) return null;
  return (
    <>
      <SectionTitle text={title} />
      {items.map(renderItem)}
      {hasMore ? (
        <LoadMoreHistoryButton
          testID={loadMoreTestID}
          loading={loading}
          onPress={() => void onLoadMore().catch(() => undefined)}
        />
      ) : null}
    </>
  );
}
