import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '@/root/holders';
import { useAppNavigation } from '@/root/navigation';
import { fonts, palette, useAppTheme } from '@/root/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';

import { formatAmountShortest } from './amountFormat';

/** Shows the deposit balance; there is nothing to enter or confirm here. */
export function AddFundScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);

  return (
    <View style={[styles.fill, { backgroundColor: theme.page }]} testID="add-fund-screen">
      <AppBar title="Add Money to Wallet" background="transparent" elevated={false} foreground={theme.text} onBack={navigation.pop} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: theme.surface }]} testID="add-fund-card">
          <Text style={[styles.caption, { color: palette.mutedGrey }]}>Current Deposit Balance</Text>
          <Text style={[styles.amount, { color: theme.dark ? palette.white : palette.primary }]} testID="add-fund-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fonts.extraBold },
  body: { padding: 16 },
  card: { width: '100%', borderRadius: 16, borderWidth: 1, borderColor: palette.grey, padding: 20 },
  caption: { fontSize: 15, fontFamily: fonts.semiBold },
  amount: { fontSize: 34, fontFamily: fonts.black, marginTop: 8 },
});
