/*
 * Shows the brand for two seconds, then checks for an update and moves on. A forced update ends
 * the sequence with the splash still in place; otherwise the login state picks the next screen.
 * The splash is replaced, so going back doesn't return to it.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useHolderRegistry } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext, type ScreenContext } from '@/state/screenContext';
import { layout } from '@/ui/layout';
import { brandFont, palette, round, space, useAppTheme } from '@/ui/theme';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { AppUpdateChecker } from '@/update/AppUpdateChecker';

import { AuthProvider } from './AuthProvider';
import { splashBadge } from './splashBadge';
import { SPLASH_BRAND } from './splashBrand';

/**
 * Exported so that the tests can step to just before and just after the wait.
 */
export const SPLASH_WAIT_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  // The registry is taken here because hooks can't be called in the async function below; the
  // provider itself is looked up only when needed.
  const registry = useHolderRegistry();

  useEffect(() => {
    async function _navigateToNext(ctx: ScreenContext) {
      await wait(SPLASH_WAIT_MS);
      // The timer isn't cancelled on removal, so this check is what keeps a removed splash from
      // asking the service.
      if (!ctx.isMounted()) return;
      // A forced update keeps the app under its dialog for the rest of the run.
      if (await AppUpdateChecker.checkUpdate(ctx)) return;
      // Checked again because the screen can also go away during the update check; past this point
      // the provider would be looked up and navigation triggered.
      if (!ctx.isMounted()) return;
      const auth = registry.lookup(AuthProvider);
      // Every run starts signed out, so this is always "/login"; an open session
      // would have nowhere better to go than home.
      navigation.replace(auth.isLoggedIn ? '/home' : '/login');
    }
    void _navigateToNext(context);
  }, [context, navigation, registry]);

  return (
    <Screen testID="splash-screen" style={layout.centred}>
      <View style={[styles.badgeShadow, { shadowColor: theme.primary }]}>
        <View style={styles.badge}>
          <Image source={splashBadge} style={styles.badgeImage} testID="splash-badge" />
        </View>
      </View>
      <Text size="display" weight="extraBold" style={styles.brand}>
        {SPLASH_BRAND}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  badgeShadow: {
    width: 128,
    height: 128,
    borderRadius: round(128),
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
    backgroundColor: palette.black,
  },
  badge: { width: 128, height: 128, borderRadius: round(128), overflow: 'hidden' },
  badgeImage: { width: 128, height: 128 },
  brand: { marginTop: space[6], letterSpacing: 4, fontFamily: brandFont },
});
