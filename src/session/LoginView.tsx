/*
 * Draws the login form without holding state of its own. Texts, messages and the masking flag come
 * in through the form, and edits go back through its setters, so a keystroke shows up only after
 * the owner has rendered again. The button and both fields' submit keys lead to the same onLogin.
 * While loading, an overlay covers the form and the button shows as busy.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { fonts, palette, radius, round, space, typeScale, useAppTheme } from '@/ui/theme';
import { FilledButton } from '@/ui/FilledButton';
import { Icon, type IconName } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';

import type { LoginForm } from './useLoginForm';

/**
 * The view reports presses without passing the texts along; the owner reads them from the same
 * form object it handed in.
 */
export interface LoginViewProps {
  /**
   * Its errors decide the red border and the message under a field; an absent message leaves the
   * field in its normal look.
   */
  form: LoginForm;
  /**
   * Drives the overlay and the button's busy look together. The overlay claims touches that start
   * on it, so they don't reach the fields or the button beneath.
   */
  isLoading: boolean;
  /**
   * Can be called again while a sign-in runs, since a submit key doesn't pass through the overlay.
   * The owner has to ignore such repeats, as LoginScreen does with its ref.
   */
  onLogin: () => void;
  /**
   * Used for the hint box only. The pre-filled field gets its text from the form, so changing this
   * prop alone leaves the field as it is.
   */
  demoUsername: string;
  demoPassword: string;
}

/** What the login screen shows; the screen owns the sign-in. */
export function LoginView({ form, isLoading, onLogin, demoUsername, demoPassword }: LoginViewProps) {
  const theme = useAppTheme();
  // One flag sets three things. When true, the text is masked, the icon is the crossed-out eye and
  // the label reads "Show password": the icon tells the present state, the label what a press will
  // do.
  const { obscurePassword } = form;

  // With taps set to "handled", a press on the button while the keyboard is open reaches the
  // button at once, instead of just closing the keyboard.
  return (
    <Screen
      testID="login-screen"
      safeArea
      overlay={
        isLoading ? (
          <View style={styles.overlay} testID="login-overlay" onStartShouldSetResponder={() => true} accessibilityViewIsModal>
            <ActivityIndicator size="large" color={theme.primary} />
          </View>
        ) : null
      }
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={[styles.shieldBadge, { backgroundColor: theme.brandTint }]}>
            <Icon name="verified-user" size={48} color={theme.brand} />
          </View>
          <Text size="md" weight="bold" tone="brand" style={styles.appName}>
            VELTOR DEMO APP
          </Text>
          <Text size="title" weight="regular" style={styles.welcome}>
            Welcome Back
          </Text>
          <Text size="heading" weight="extraBold" tone="brand" style={styles.heading}>
            Demo Sign In
          </Text>

          <LoginField
            label="Username"
            hint="Enter Demo Username"
            icon="person"
            value={form.username}
            onChangeText={form.setUsername}
            error={form.errors.username}
            testID="username-field"
            onSubmit={onLogin}
          />
          <LoginField
            label="Password"
            hint="Enter Demo Password"
            icon="lock"
            value={form.password}
            onChangeText={form.setPassword}
            error={form.errors.password}
            secure={obscurePassword}
            testID="password-field"
            onSubmit={onLogin}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                testID="password-visibility"
                onPress={form.toggleObscure}
                hitSlop={8}
                style={styles.toggle}
              >
                <Icon name={obscurePassword ? 'visibility-off' : 'visibility'} size={22} color={palette.toggleGrey} />
              </Pressable>
            }
          />

          <View style={[styles.hintBox, { backgroundColor: theme.brandTint, borderColor: theme.hintBorder }]} testID="credentials-hint">
            <Text size="md" weight="bold" style={styles.hintHeading}>
              Fixed Demo Account Credentials:
            </Text>
            <Text size="md" weight="regular" style={styles.hintLine}>{`Username: ${demoUsername}`}</Text>
            <Text size="md" weight="regular" style={styles.hintLine}>{`Password: ${demoPassword}`}</Text>
            <Text size="md" weight="regular" style={styles.hintLine}>
              Initial Balance: ₹10,000
            </Text>
          </View>

          <FilledButton
            label="DEMO LOGIN"
            testID="login-button"
            busy={isLoading}
            onPress={onLogin}
            tone="brand"
            style={[styles.button, { borderColor: theme.primaryButtonBorder }]}
            labelStyle={styles.buttonLabel}
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

interface LoginFieldProps {
  /**
   * Shown above the box and also given to the input as its accessible name, which remains once
   * typing has replaced the placeholder.
   */
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Undefined or empty means no error: normal border and no message line.
   */
  error?: string;
  /**
   * Left out for the user name, which is then shown as plain text.
   */
  secure?: boolean;
  /**
   * Sits inside the box to the right of the input; the password field puts its visibility toggle
   * here.
   */
  trailing?: ReactNode;
  /**
   * Also the base of the message's id: "username-field" gives "username-field-error".
   */
  testID: string;
  /** Enter on a hardware keyboard, the done key on a phone's. */
  onSubmit: () => void;
}

/**
 * One labelled input with its icon, border and message. Capitalising and correcting are turned off
 * so that the keyboard doesn't alter a user name or password. It keeps no text itself: value must
 * follow onChangeText, or typing would have no lasting effect.
 */
function LoginField({ label, hint, icon, value, onChangeText, error, secure, trailing, testID, onSubmit }: LoginFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      <Text size="sm" tone="secondaryText" style={styles.fieldLabel}>
        {label}
      </Text>
      <View style={[styles.fieldBox, { backgroundColor: theme.surface, borderColor: error ? theme.error : theme.fieldBorder }]}>
        <Icon name={icon} size={22} color={theme.secondaryText} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={theme.placeholder}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          accessibilityLabel={label}
          onSubmitEditing={onSubmit}
          testID={testID}
          style={[styles.input, { color: theme.text }]}
        />
        {trailing}
      </View>
      {error ? (
        <Text size="xs" tone="error" style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The scroll content grows to at least the full height, so a short form is centred while a taller
 * one scrolls. The column fills narrow screens and stops at 480 on wide ones. The overlay's
 * absolute fill and zIndex put it above the form.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space[6] },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  shieldBadge: { alignSelf: 'center', width: 88, height: 88, borderRadius: round(88), alignItems: 'center', justifyContent: 'center' },
  appName: { alignSelf: 'center', marginTop: space[3], letterSpacing: 2 },
  welcome: { marginTop: space[7] },
  heading: { marginTop: space[1], marginBottom: space[5] },
  field: { marginBottom: space[4] },
  fieldLabel: { marginBottom: space[1.5] },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
    minHeight: 54,
    gap: space[2.5],
  },
  // minWidth 0: a browser's text field keeps its intrinsic width otherwise and pushes the toggle out.
  input: { flex: 1, minWidth: 0, fontFamily: fonts.regular, fontSize: typeScale.lg, paddingVertical: space[3] },
  toggle: { padding: space[1] },
  error: { marginTop: space[1.5], marginLeft: space[3] },
  hintBox: { borderWidth: 1, borderRadius: radius.lg, padding: space[3.5], marginTop: space[1], marginBottom: space[6] },
  hintHeading: { marginBottom: space[1.5] },
  hintLine: { lineHeight: 21 },
  button: { height: 54, borderRadius: radius.lg, borderWidth: 1 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: typeScale.lg, letterSpacing: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.loadingScrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
