// The small accent dot on a feed post the resident has not read yet.
import { StyleSheet, View } from 'react-native';

export function UnreadDot({ colour }: { colour: string }) {
  return (
    <View
      testID="feed-unread-dot"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Unread feed post"
      style={[styles.dot, { backgroundColor: colour }]}
    />
  );
}

const styles = StyleSheet.create({ dot: { width: 10, height: 10, borderRadius: 5 } });
