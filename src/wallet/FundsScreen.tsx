import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { fonts, palette, useAppTheme } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';
import { Card } from '@/ui/Card';
import { FilledButton } from '@/ui/FilledButton';
import { layout } from '@/ui/layout';

import { formatAmountShortest } from './amountFormat';

export function FundsScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);
  // On the dark card the primary fill would vanish, so the buttons take the accent there.
  const button = { color: theme.action, labelColor: theme.onAction, labelStyle: styles.buttonLabel };

  return (
    <View style={[layout.fill, { backgroundColor: theme.page }]} testID="funds-screen">
      <AppBar title="Funds" background={theme.bar} foreground={theme.text} onBack={navigation.pop} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card testID="deposit-card">
          <Text style={[styles.caption, { color: theme.text }]}>Total Deposit Balance</Text>
          <Text style={[styles.amount, { color: theme.text }]} testID="funds-deposit-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
          <FilledButton label="ADD FUND" onPress={() => navigation.push('/addFund')} {...button} />
        </Card>
        <Card testID="winning-card">
          <Text style={[styles.caption, { color: theme.text }]}>Total Winning Balance</Text>
          <Text style={[styles.amount, { color: palette.successGreen }]} testID="funds-winning-amount">
            {formatAmountShortest(auth.winningBalance)}
          </Text>
          <FilledButton label="WITHDRAW FUND" onPress={() => navigation.push('/withdrawFund')} {...button} />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.extraBold },
  body: { padding: 16, gap: 16 },
  caption: { fontSize: 16, fontWeight: '600' },
  amount: { fontSize: 32, fontWeight: 'bold', marginTop: 8, marginBottom: 16 },
  // The theme's own font, as the captions and amounts.
  buttonLabel: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
});
