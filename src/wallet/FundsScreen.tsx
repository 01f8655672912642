/*
 * Shows the deposit and the winning balance on two cards, each with a button that opens the
 * matching page. Both amounts come from the session and pass through the shortest decimal form.
 * The buttons push a route on top of this screen, so going back returns here. The screen keeps no
 * state of its own and changes no balance.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { palette, space, typeScale } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { Card } from '@/ui/Card';
import { FilledButton } from '@/ui/FilledButton';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

import { formatAmountShortest } from './amountFormat';

/**
 * The screen tests expect Inter on the app bar title alone, so captions and amounts get their
 * boldness from fontWeight in the styles.
 */
export function FundsScreen() {
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);
  // On the dark card the primary fill would vanish, so the buttons take the accent there.
  const button = { tone: 'action', labelStyle: styles.buttonLabel } as const;

  // `button` is spread last on both buttons, so its values would win over a prop of the same name
  // written before it.
  return (
    <Screen testID="funds-screen" appBar={{ title: 'Funds', onBack: navigation.pop }}>
      <ScrollView contentContainerStyle={styles.body}>
        <Card testID="deposit-card">
          <Text size="lg" style={styles.caption}>
            Total Deposit Balance
          </Text>
          <Text size="amount" style={styles.amount} testID="funds-deposit-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
          <FilledButton label="ADD FUND" onPress={() => navigation.push('/addFund')} {...button} />
        </Card>
        <Card testID="winning-card">
          <Text size="lg" style={styles.caption}>
            Total Winning Balance
          </Text>
          <Text size="amount" style={[styles.amount, { color: palette.successGreen }]} testID="funds-winning-amount">
            {formatAmountShortest(auth.winningBalance)}
          </Text>
          <FilledButton label="WITHDRAW FUND" onPress={() => navigation.push('/withdrawFund')} {...button} />
        </Card>
      </ScrollView>
    </Screen>
  );
}

// The theme's own font (no Inter face), as the captions and amounts.
const styles = StyleSheet.create({
  body: { padding: space[4], gap: space[4] },
  caption: { fontWeight: '600' },
  amount: { fontWeight: 'bold', marginTop: space[2], marginBottom: space[4] },
  buttonLabel: { fontSize: typeScale.base, fontWeight: 'bold', letterSpacing: 0.5 },
});
