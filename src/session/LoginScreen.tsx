import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimText } from '@/api/text';
import { useHolder } from '@/root/holders';
import { useAppNavigation } from '@/root/navigation';
import { useScreenContext } from '@/root/screenContext';
import { fonts, palette, useAppTheme } from '@/root/theme';
import { settings } from '@/config/settings';
import { Icon, type IconName } from '@/ui/Icon';
import { showErrorNotice, showSuccessNotice } from '@/ui/Notices';

import { AuthProvider } from './AuthProvider';

type Errors = { username?: string; password?: string };

function validate(username: string, password: string): Errors {
  const errors: Errors = {};
  if (trimText(username) === '') errors.username = 'Please enter username';
  if (trimText(password) === '') errors.password = 'Please enter password';
  return errors;
}

export function LoginScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const auth = useHolder(AuthProvider, { listen: false });
  const { demoUsername, demoPassword } = settings();

  const [username, setUsername] = useState(demoUsername);
  const [password, setPassword] = useState(demoPassword);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Set at the press itself, so two presses in one frame still start one sign-in.
  const signingIn = useRef(false);

  async function _onLoginPressed() {
    if (signingIn.current) return;
    const found = validate(username, password);
    setErrors(found);
    if (found.username || found.password) return;

    const user = trimText(username);
    const pass = trimText(password);
    signingIn.current = true;
    setIsLoading(true);
    let ok: boolean;
    try {
      ok = await auth.loginDemo(user, pass);
    } catch {
      ok = false;
    }
    signingIn.current = false;
    if (!context.isMounted()) return;
    setIsLoading(false);
    if (ok) {
      showSuccessNotice('Demo Login Successful! Balance: ₹10,000');
      navigation.replace('/home');
    } else {
      showErrorNotice(`Invalid Credentials. Use ${demoUsername} / ${demoPassword}`);
    }
  }

  // The primary colour is dark-on-dark on the dark theme; there the brand marks turn white.
  const brand = theme.dark ? palette.white : theme.primary;
  const tint = theme.dark ? 'rgba(255,255,255,0.08)' : 'rgba(30,41,59,0.1)';

  const fieldColors = {
    backgroundColor: theme.dark ? palette.primary : palette.white,
    color: theme.dark ? palette.white : palette.black,
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.page }]} testID="login-screen">
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <View style={[styles.shieldBadge, { backgroundColor: tint }]}>
                <Icon name="verified-user" size={48} color={brand} />
              </View>
              <Text style={[styles.appName, { color: brand }]}>VELTOR DEMO APP</Text>
              <Text style={[styles.welcome, { color: theme.text }]}>Welcome Back</Text>
              <Text style={[styles.heading, { color: brand }]}>Demo Sign In</Text>

              <Field
                label="Username"
                hint="Enter Demo Username"
                icon="person"
                value={username}
                onChangeText={setUsername}
                error={errors.username}
                colors={fieldColors}
                dark={theme.dark}
                testID="username-field"
                onSubmit={_onLoginPressed}
              />
              <Field
                label="Password"
                hint="Enter Demo Password"
                icon="lock"
                value={password}
                onChangeText={setPassword}
                error={errors.password}
                colors={fieldColors}
                dark={theme.dark}
                secure={obscurePassword}
                testID="password-field"
                onSubmit={_onLoginPressed}
                trailing={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                    testID="password-visibility"
                    onPress={() => setObscurePassword((v) => !v)}
                    hitSlop={8}
                    style={styles.toggle}
                  >
                    <Icon name={obscurePassword ? 'visibility-off' : 'visibility'} size={22} color="grey" />
                  </Pressable>
                }
              />

              <View
                style={[styles.hintBox, { backgroundColor: tint, borderColor: theme.dark ? '#334155' : 'rgba(30,41,59,0.25)' }]}
                testID="credentials-hint"
              >
                <Text style={[styles.hintHeading, { color: theme.text }]}>Fixed Demo Account Credentials:</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>{`Username: ${demoUsername}`}</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>{`Password: ${demoPassword}`}</Text>
                <Text style={[styles.hintLine, { color: theme.text }]}>Initial Balance: ₹10,000</Text>
              </View>

              <Pressable
                accessibilityRole="button"
                // The spinner has no text: the name stays while it spins.
                accessibilityLabel="DEMO LOGIN"
                accessibilityState={{ disabled: isLoading, busy: isLoading }}
                disabled={isLoading}
                onPress={_onLoginPressed}
                testID="login-button"
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: theme.primary, borderColor: theme.dark ? '#475569' : theme.primary, opacity: pressed ? 0.85 : 1 },
                ]}
              >
                {isLoading ? (
                  <ActivityIndicator color={palette.white} testID="login-button-spinner" />
                ) : (
                  <Text style={styles.buttonLabel}>DEMO LOGIN</Text>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
      {isLoading ? (
        <View style={styles.overlay} testID="login-overlay" onStartShouldSetResponder={() => true} accessibilityViewIsModal>
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      ) : null}
    </View>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  colors: { backgroundColor: string; color: string };
  dark: boolean;
  secure?: boolean;
  trailing?: React.ReactNode;
  testID: string;
  /** Enter on a hardware keyboard, the done key on a phone's. */
  onSubmit: () => void;
}

function Field({ label, hint, icon, value, onChangeText, error, colors, dark, secure, trailing, testID, onSubmit }: FieldProps) {
  const border = error ? '#B00020' : dark ? '#475569' : '#CBD5E1';
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: dark ? '#CBD5E1' : '#475569' }]}>{label}</Text>
      <View style={[styles.fieldBox, { backgroundColor: colors.backgroundColor, borderColor: border }]}>
        <Icon name={icon} size={22} color={dark ? '#CBD5E1' : '#475569'} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={dark ? '#64748B' : '#94A3B8'}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          accessibilityLabel={label}
          onSubmitEditing={onSubmit}
          testID={testID}
          style={[styles.input, { color: colors.color }]}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  shieldBadge: { alignSelf: 'center', width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  appName: { alignSelf: 'center', marginTop: 12, fontFamily: fonts.bold, fontSize: 14, letterSpacing: 2 },
  welcome: { marginTop: 28, fontFamily: fonts.regular, fontSize: 22 },
  heading: { marginTop: 4, marginBottom: 20, fontFamily: fonts.extraBold, fontSize: 30 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 13, marginBottom: 6 },
  fieldBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 54, gap: 10 },
  input: { flex: 1, fontFamily: fonts.regular, fontSize: 16, paddingVertical: 12 },
  toggle: { padding: 4 },
  error: { color: '#B00020', fontSize: 12, marginTop: 6, marginLeft: 12 },
  hintBox: { borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 4, marginBottom: 24 },
  hintHeading: { fontFamily: fonts.bold, fontSize: 14, marginBottom: 6 },
  hintLine: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  button: { height: 54, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: palette.white, fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.65)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
});
