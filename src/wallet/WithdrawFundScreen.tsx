import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function WithdrawFundScreen() {
  return (
    <View>
      <Text>WithdrawFundScreen</Text>
    </View>
  );
}
