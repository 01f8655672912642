/*
 * Lets the user pick a payout method, and shows the support number and the wallet balances. The
 * picked method is local state held as a label: _buildMethodOption reads it to draw each row and
 * replaces it on a tap, and it is not sent anywhere from here. The balances come from the session
 * and go through WalletLine to the two-decimal formatter, so a session change redraws them without
 * touching the selection.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { fonts, palette, radius, round, space, themeFor, typeScale, useAppTheme } from '@/ui/theme';
import { settings } from '@/config/settings';
import { AuthProvider } from '@/session/AuthProvider';
import { Card } from '@/ui/Card';
import { FilledButton } from '@/ui/FilledButton';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

import { formatAmountTwoDecimals } from './amountFormat';

// The bundler resolves assets only from literal require() calls.
const images: Record<string, ImageSourcePropType> = {
  'assets/googlePay.png': require('../../assets/googlePay.png'),
  'assets/phonePe.png': require('../../assets/phonePe.png'),
  'assets/paytm.png': require('../../assets/paytm.png'),
  'assets/bank.png': require('../../assets/bank.png'),
};

/**
 * The label is the visible text, the React key and the selection value at once, so no two entries
 * may share one. Each imagePath has to be a key of `images`; that map is typed with plain string
 * keys, so a mistyped path compiles and leaves the row without a picture. Rows appear in the order
 * of this array.
 */
const payoutMethods = [
  { label: 'Google Pay', imagePath: 'assets/googlePay.png', testID: 'method-googlePay' },
  { label: 'PhonePe', imagePath: 'assets/phonePe.png', testID: 'method-phonePe' },
  { label: 'Paytm', imagePath: 'assets/paytm.png', testID: 'method-paytm' },
  { label: 'Bank Account', imagePath: 'assets/bank.png', testID: 'method-bank' },
] as const;

// Both transfers are shown and pressable, but no money moves in this build.
const doNothing = () => undefined;

/**
 * The starting selection has to match a label in `payoutMethods` exactly; with any other string no
 * row would be checked when the screen opens.
 */
export function WithdrawFundScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);
  // Lives only as long as this screen: every opening starts at "Google Pay".
  const [selectedMethod, setSelectedMethod] = useState<string>('Google Pay');
  // Read once and handed on to WalletLine, which does not read the theme itself.
  const textColour = theme.text;

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on every render, and React would remount all rows each time.
  function _buildMethodOption(label: string, imagePath: string, isDark: boolean) {
    // Comparing labels keeps a single row checked. After a tap on "Paytm" that row has a border 2
    // wide in the accent colour and a dot in its ring, while the others have a faint border 1 wide
    // and an empty ring. Tapping the checked row sets the same string again, so it never switches
    // off.
    const selected = selectedMethod === label;
    // The lookup serves the test IDs alone. A label outside the list would still draw a row, but
    // with no ID on the row, its image, its marker or its dot.
    const method = payoutMethods.find((m) => m.label === label);
    return (
      <Pressable
        key={label}
        testID={method?.testID}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        // The web build reads only the aria props.
        aria-checked={selected}
        onPress={() => setSelectedMethod(label)}
        style={[
          styles.methodRow,
          {
            backgroundColor: themeFor(isDark).surface,
            borderColor: selected ? palette.accentBlue : palette.faintGrey,
            borderWidth: selected ? 2 : 1,
          },
        ]}
      >
        <Image source={images[imagePath]} style={styles.methodImage} testID={method ? `${method.testID}-image` : undefined} />
        <View style={styles.methodText}>
          <Text size="lg" weight="bold" style={{ color: textColour }}>
            {label}
          </Text>
          <Text size="xs" weight="regular" style={[styles.methodSubtitle, { color: palette.grey }]}>
            Manual approve by Admin
          </Text>
        </View>
        <View
          testID={method ? `${method.testID}-marker` : undefined}
          style={[styles.marker, { borderColor: selected ? palette.accentBlue : palette.grey }]}
        >
          {selected ? <View testID={method ? `${method.testID}-dot` : undefined} style={styles.markerDot} /> : null}
        </View>
      </Pressable>
    );
  }

  // The app bar sets both its fill and its foreground, so it looks the same on the light and the
  // dark theme while the rows and cards follow the theme. The total line shows `auth.totalBalance`
  // as the session gives it; this screen does not add the two wallets together.
  return (
    <Screen
      testID="withdraw-fund-screen"
      appBar={{ title: 'Withdraw Fund', background: palette.primary, foreground: palette.white, onBack: navigation.pop }}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Card style={[styles.card, styles.supportCard]} testID="support-card">
          <Text size="lg" weight="bold" style={[styles.centred, { color: textColour }]}>
            All withdraw related queries
          </Text>
          <Text size="md" weight="regular" style={[styles.supportLine, { color: palette.mutedGrey }]}>
            WhatsApp call
          </Text>
          <Text size="xxl" weight="black" style={[styles.supportNumber, { color: palette.successGreen }]}>
            {settings().supportPhoneNumber}
          </Text>
        </Card>

        <View accessibilityRole="radiogroup" aria-label="Payout method" testID="payout-methods">
          {payoutMethods.map((m) => _buildMethodOption(m.label, m.imagePath, theme.dark))}
        </View>

        <Card style={styles.card} testID="wallet-card">
          <WalletLine
            label="Deposit Wallet (For Playing):"
            amount={auth.depositBalance}
            colour={palette.accentBlue}
            textColour={textColour}
            testID="wallet-deposit"
          />
          <WalletLine
            label="Earning Wallet (Withdrawable):"
            amount={auth.winningBalance}
            colour={palette.successGreen}
            textColour={textColour}
            testID="wallet-earning"
          />
          <WalletLine
            label="Total Wallet Balance:"
            amount={auth.totalBalance}
            colour={palette.purple}
            textColour={textColour}
            testID="wallet-total"
          />
          <Pressable
            accessibilityRole="button"
            testID="transfer-earning-button"
            onPress={doNothing}
            style={({ pressed }) => [styles.outlinedButton, { borderColor: palette.successGreen, opacity: pressed ? 0.7 : 1 }]}
          >
            <Icon name="swap-horiz" size={22} color={palette.successGreen} />
            <Text size="md" weight="bold" style={[styles.asWritten, { color: palette.successGreen }]}>
              Transfer Earning -&gt; Deposit Wallet
            </Text>
          </Pressable>
        </Card>

        <FilledButton
          label="Transfer Winnings to Main Wallet"
          testID="transfer-winnings-button"
          onPress={doNothing}
          tone="accent"
          style={styles.filledButton}
          labelStyle={styles.filledLabel}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * One line of the wallet card, with the label on the left and the amount on the right. Only the
 * label has flexShrink, so when the two do not fit side by side the label wraps and the amount
 * keeps its width.
 */
function WalletLine({
  label,
  amount,
  colour,
  textColour,
  testID,
}: {
  label: string;
  /**
   * Rounded for display only, with exact halves going away from zero: 0.125 shows as "₹0.13".
   */
  amount: number;
  /**
   * Paints the amount; the label takes `textColour`.
   */
  colour: string;
  textColour: string;
  testID: string;
}) {
  return (
    <View style={styles.walletLine}>
      <Text size="md" weight="semiBold" style={[styles.walletLabel, { color: textColour }]}>
        {label}
      </Text>
      <Text size="lg" weight="bold" style={{ color: colour }} testID={testID}>
        {formatAmountTwoDecimals(amount)}
      </Text>
    </View>
  );
}

/**
 * `methodRow` carries no border or background, because those depend on the selection and the theme
 * and are added where the row is built. The marker is 22 wide with a border of 2, which leaves 18
 * inside; the centred dot of 10 then has 4 clear on each side.
 */
const styles = StyleSheet.create({
  body: { padding: space[4], gap: space[3] },
  card: { borderRadius: radius.xl, padding: space[4] },
  supportCard: { alignItems: 'center', width: '100%' },
  centred: { textAlign: 'center' },
  supportLine: { marginTop: space[1], textAlign: 'center' },
  supportNumber: { marginTop: space[1.5], textAlign: 'center' },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
  },
  methodImage: { width: 40, height: 40, borderRadius: radius.sm },
  methodText: { flex: 1, marginLeft: space[3.5], alignItems: 'flex-start' },
  // Inter's contextual alternates would draw "->" as an arrow.
  asWritten: { fontVariant: ['no-contextual'] },
  methodSubtitle: { marginTop: space[0.5] },
  marker: { width: 22, height: 22, borderRadius: round(22), borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  markerDot: { width: 10, height: 10, borderRadius: round(10), backgroundColor: palette.accentBlue },
  walletLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space[1.5], gap: space[2] },
  walletLabel: { flexShrink: 1 },
  outlinedButton: {
    marginTop: space[3],
    width: '100%',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
  },
  filledButton: { width: '100%', minHeight: 52, paddingHorizontal: space[3] },
  filledLabel: { fontSize: typeScale.lg, fontFamily: fonts.bold },
});
