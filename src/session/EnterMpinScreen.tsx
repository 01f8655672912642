/*
 * Collects the MPIN and, once the last digit is in, has AuthProvider check it. A press adds one
 * digit to a ref and to the matching state; the fourth starts the check without a separate confirm
 * step. While the check runs, a spinner stands in for the button. A match clears the navigation to
 * home; a mismatch empties the digits and shows an error notice, so entry starts over.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Text as NativeText, StyleSheet, View } from 'react-native';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext } from '@/state/screenContext';
import { fonts, palette, round, space, typeScale, useAppTheme } from '@/ui/theme';
import { FilledButton } from '@/ui/FilledButton';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { showErrorNotice } from '@/ui/Notices';

import { AuthProvider } from './AuthProvider';

/**
 * The tap guard, the trigger for the check, the spoken label and the number of dots follow this
 * value; the heading spells out "4-Digit" on its own and has to be changed with it.
 */
const MPIN_LENGTH = 4;

export function EnterMpinScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const auth = useHolder(AuthProvider, { listen: false });

  const [enteredDigits, setEnteredDigits] = useState<string[]>([]);
  const [isVerifying, setIsVerifying] = useState(false);
  // Mirrors of the state, updated at the tap itself: two taps in one frame must not
  // add a fifth digit or start a second verification.
  const digits = useRef<string[]>([]);
  const verifying = useRef(false);

  function _onNumberTap() {
    if (verifying.current) return;
    if (digits.current.length >= MPIN_LENGTH) return;
    // A fresh array, because React skips the render when a state setter receives the same
    // reference. Four presses give '1', '1', '1', '1', so the code passed on is '1111'.
    const next = [...digits.current, '1'];
    digits.current = next;
    setEnteredDigits(next);
    if (next.length === MPIN_LENGTH) void _verifyMpinWithCode(next.join(''));
  }

  async function _verifyMpinWithCode(code: string) {
    // Runs before the first await, so it takes effect within the tap that completed the code.
    verifying.current = true;
    setIsVerifying(true);
    let ok: boolean;
    try {
      ok = await auth.verifyMpin(code);
    } catch {
      // A check that throws ends like a wrong code, with the same notice and empty dots.
      ok = false;
    }
    // The screen may be gone by the time the answer comes; then neither state nor navigation is
    // touched.
    if (!context.isMounted()) return;
    verifying.current = false;
    setIsVerifying(false);
    if (ok) {
      _proceedToHome();
      return;
    }
    // Ref and state are emptied together: with four digits left in the ref, the length guard would
    // swallow further taps.
    digits.current = [];
    setEnteredDigits([]);
    showErrorNotice('Invalid MPIN. Please try again.');
  }

  function _proceedToHome() {
    navigation.clearTo('/home');
  }

  const enteredLabel = `${enteredDigits.length} of ${MPIN_LENGTH} digits entered`;

  return (
    <Screen testID="enter-mpin-screen" appBar={{ title: 'Enter MPIN' }}>
      <View style={styles.body}>
        <Text size="xxl" weight="semiBold" style={styles.prompt}>
          Enter 4-Digit MPIN
        </Text>
        {/* Read out as a count, never the digits; a live region so each press is announced. */}
        <View
          style={styles.dots}
          testID="mpin-dots"
          role="status"
          accessible
          accessibilityLabel={enteredLabel}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {Array.from({ length: MPIN_LENGTH }, (_, i) => {
            // With two digits entered, dots 0 and 1 are filled and dots 2 and 3 stay grey.
            const filled = i < enteredDigits.length;
            return (
              <View
                key={i}
                testID={`mpin-dot-${i}`}
                aria-hidden
                style={[styles.dot, { backgroundColor: filled ? theme.brand : palette.grey }]}
              />
            );
          })}
          <NativeText style={styles.offscreen}>{enteredLabel}</NativeText>
        </View>
        {isVerifying ? (
          <ActivityIndicator testID="mpin-verifying" size="large" color={theme.brand} />
        ) : (
          <FilledButton
            label="Demo Enter"
            testID="demo-enter"
            onPress={_onNumberTap}
            tone="action"
            style={styles.button}
            labelStyle={styles.buttonLabel}
          />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  prompt: { marginBottom: space[6] },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: space[10] },
  // Heard, not seen: the dots show the same count.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dot: { width: 18, height: 18, borderRadius: round(18), marginHorizontal: space[2.5] },
  button: { paddingHorizontal: space[10], paddingVertical: space[3.5] },
  buttonLabel: { fontSize: typeScale.lg, fontFamily: fonts.bold },
});
