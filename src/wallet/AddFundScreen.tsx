/*
 * Draws a read-only page with one card that holds the deposit balance. The amount is read from the
 * session on each render and written in the shortest decimal form, so 2500.5 shows as "₹2500.5".
 * The back arrow pops the page, and nothing here writes to the session.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { space } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

import { formatAmountShortest } from './amountFormat';

/** Shows the deposit balance; there is nothing to enter or confirm here. */
export function AddFundScreen() {
  const navigation = useAppNavigation();
  // Reading the session through useHolder is what lets an open page show a new deposit once the
  // session notifies its listeners.
  const auth = useHolder(AuthProvider);

  return (
    <Screen
      testID="add-fund-screen"
      appBar={{ title: 'Add Money to Wallet', background: 'transparent', elevated: false, onBack: navigation.pop }}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Card raised={false} bordered style={styles.card} testID="add-fund-card">
          <Text size="base" weight="semiBold" tone="mutedGrey">
            Current Deposit Balance
          </Text>
          <Text size="amountLarge" weight="black" tone="brand" style={styles.amount} testID="add-fund-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space[4] },
  card: { width: '100%' },
  amount: { marginTop: space[2] },
});
