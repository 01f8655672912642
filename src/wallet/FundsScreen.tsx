import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function FundsScreen() {
  return (
    <View>
      <Text>FundsScreen</Text>
    </View>
  );
}
