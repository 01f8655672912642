import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '@/root/holders';
import { useAppNavigation } from '@/root/navigation';
import { fonts, palette, useAppTheme } from '@/root/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';

import { formatAmountShortest } from './amountFormat';

export function FundsScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);
  const cardStyle = [styles.card, { backgroundColor: theme.surface }];

  return (
    <View style={[styles.fill, { backgroundColor: theme.page }]} testID="funds-screen">
      <AppBar title="Funds" background={theme.bar} foreground={theme.text} onBack={navigation.pop} titleStyle={styles.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={cardStyle} testID="deposit-card">
          <Text style={[styles.caption, { color: theme.text }]}>Total Deposit Balance</Text>
          <Text style={[styles.amount, { color: theme.text }]} testID="funds-deposit-amount">
            {formatAmountShortest(auth.depositBalance)}
          </Text>
          <CardButton label="ADD FUND" onPress={() => navigation.push('/addFund')} dark={theme.dark} />
        </View>
        <View style={cardStyle} testID="winning-card">
          <Text style={[styles.caption, { color: theme.text }]}>Total Winning Balance</Text>
          <Text style={[styles.amount, { color: palette.successGreen }]} testID="funds-winning-amount">
            {formatAmountShortest(auth.winningBalance)}
          </Text>
          <CardButton label="WITHDRAW FUND" onPress={() => navigation.push('/withdrawFund')} dark={theme.dark} />
        </View>
      </ScrollView>
    </View>
  );
}

function CardButton({ label, onPress, dark }: { label: string; onPress: () => void; dark: boolean }) {
  // On the dark card the primary fill would vanish, so the button takes the accent there.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: dark ? palette.accentBlue : palette.primary, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.buttonLabel, { color: dark ? palette.primary : palette.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fonts.extraBold },
  body: { padding: 16, gap: 16 },
  card: {
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  caption: { fontSize: 16, fontWeight: '600' },
  amount: { fontSize: 32, fontWeight: 'bold', marginTop: 8, marginBottom: 16 },
  button: { borderRadius: 10, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonLabel: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
});
