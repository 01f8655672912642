import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function AddFundScreen() {
  return (
    <View>
      <Text>AddFundScreen</Text>
    </View>
  );
}
