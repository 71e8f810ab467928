// App root. Replaced by the full root as the frame lands.
import { Text, View } from 'react-native';

export function PorvaneApp() {
  return (
    <View>
      <Text>Porvane</Text>
    </View>
  );
}
