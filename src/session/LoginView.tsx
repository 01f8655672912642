import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fonts, palette, useAppTheme } from '@/ui/theme';
import { FilledButton } from '@/ui/FilledButton';
import { Icon, type IconName } from '@/ui/Icon';
import { layout } from '@/ui/layout';

import type { LoginForm } from './useLoginForm';

export interface LoginViewProps {
  form: LoginForm;
  isLoading: boolean;
  onLogin: () => void;
  demoUsername: string;
  demoPassword: string;
}

/** What the login screen shows; the screen owns the sign-in. */
export function LoginView({ form, isLoading, onLogin, demoUsername, demoPassword }: LoginViewProps) {
  const theme = useAppTheme();
  const { obscurePassword } = form;

  return (
    <View style={[layout.fill, { backgroundColor: theme.page }]} testID="login-screen">
      <SafeAreaView style={layout.fill}>
        <View style={layout.fill}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <View style={[styles.shieldBadge, { backgroundColor: theme.brandTint }]}>
                <Icon name="verified-user" size={48} color={theme.brand} />
              </View>
              <Text style={[styles.appName, { color: theme.brand }]}>VELTOR DEMO APP</Text>
              <Text style={[styles.welcome, { color: theme.text }]}>Welcome Back</Text>
              <Text style={[styles.heading, { color: theme.brand }]}>Demo Sign In</Text>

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
                <Text style={[styles.hintHeading, { color: theme.text }]}>Fixed Demo Account Credentials:</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>{`Username: ${demoUsername}`}</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>{`Password: ${demoPassword}`}</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>Initial Balance: ₹10,000</Text>
              </View>

              <FilledButton
                label="DEMO LOGIN"
                testID="login-button"
                busy={isLoading}
                onPress={onLogin}
                color={theme.primary}
                labelColor={palette.white}
                style={[styles.button, { borderColor: theme.primaryButtonBorder }]}
                labelStyle={styles.buttonLabel}
              />
            </View>
          </ScrollView>
        </View>
      </SafeAreaView>
      {isLoading ? (
        <View style={styles.overlay} testID="login-overlay" onStartShouldSetResponder={() => true} accessibilityViewIsModal>
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      ) : null}
    </View>
  );
}

interface LoginFieldProps {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  secure?: boolean;
  trailing?: ReactNode;
  testID: string;
  /** Enter on a hardware keyboard, the done key on a phone's. */
  onSubmit: () => void;
}

function LoginField({ label, hint, icon, value, onChangeText, error, secure, trailing, testID, onSubmit }: LoginFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: theme.secondaryText }]}>{label}</Text>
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
        <Text style={[styles.error, { color: theme.error }]} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  shieldBadge: { alignSelf: 'center', width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  appName: { alignSelf: 'center', marginTop: 12, fontFamily: fonts.bold, fontSize: 14, letterSpacing: 2 },
  welcome: { marginTop: 28, fontFamily: fonts.regular, fontSize: 22 },
  heading: { marginTop: 4, marginBottom: 20, fontFamily: fonts.extraBold, fontSize: 30 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 13, marginBottom: 6 },
  fieldBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 54, gap: 10 },
  // minWidth 0: a browser's text field keeps its intrinsic width otherwise and pushes the toggle out.
  input: { flex: 1, minWidth: 0, fontFamily: fonts.regular, fontSize: 16, paddingVertical: 12 },
  toggle: { padding: 4 },
  error: { fontSize: 12, marginTop: 6, marginLeft: 12 },
  hintBox: { borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 4, marginBottom: 24 },
  hintHeading: { fontFamily: fonts.bold, fontSize: 14, marginBottom: 6 },
  hintLine: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  button: { height: 54, borderRadius: 12, borderWidth: 1 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.loadingScrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
