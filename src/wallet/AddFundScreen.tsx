import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { fonts, useAppTheme } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';
import { Card } from '@/ui/Card';
import { layout } from '@/ui/layout';

import { formatAmountShortest } from './amountFormat';

/** Shows the deposit balance; there is nothing to enter or confirm here. */
export function AddFundScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);

  return (
    <View style={[layout.fill, { backgroundColor: theme.page }]} testID="add-fund-screen">
      <AppBar
        title="Add Money to Wallet"
        background="transparent"
        elevated={false}
        foreground={theme.text}
        onBack={navigation.pop}
        titleStyle={styles.title}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Card raised={false} bordered style={styles.card} testID="add-fund-card">
          <Text style={[styles.caption, { color: theme.mutedGrey }]}>Current Deposit Balance</Text>
          <Text style={[styles.amount, { color: theme.brand }]} testID="add-fund-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.extraBold },
  body: { padding: 16 },
  card: { width: '100%' },
  caption: { fontSize: 15, fontFamily: fonts.semiBold },
  amount: { fontSize: 34, fontFamily: fonts.black, marginTop: 8 },
});
