import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function EnterMpinScreen() {
  return (
    <View>
      <Text>EnterMpinScreen</Text>
    </View>
  );
}
