import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useHolderRegistry } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext, type ScreenContext } from '@/state/screenContext';
import { fonts, palette, useAppTheme } from '@/ui/theme';
import { AppUpdateChecker } from '@/update/AppUpdateChecker';

import { AuthProvider } from './AuthProvider';

export const SPLASH_WAIT_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const registry = useHolderRegistry();

  useEffect(() => {
    async function _navigateToNext(ctx: ScreenContext) {
      await wait(SPLASH_WAIT_MS);
      if (!ctx.isMounted()) return;
      // A forced update keeps the app under its dialog for the rest of the run.
      if (await AppUpdateChecker.checkUpdate(ctx)) return;
      if (!ctx.isMounted()) return;
      const auth = registry.lookup(AuthProvider);
      // Every run starts signed out, so this is always "/login"; an open session
      // would have nowhere better to go than home.
      navigation.replace(auth.isLoggedIn ? '/home' : '/login');
    }
    void _navigateToNext(context);
  }, [context, navigation, registry]);

  return (
    <View style={[styles.page, { backgroundColor: theme.page }]} testID="splash-screen">
      <View style={[styles.badgeShadow, { shadowColor: theme.primary }]}>
        <View style={styles.badge}>
          <Image source={require('../../assets/blackIcon.png')} style={styles.badgeImage} testID="splash-badge" />
        </View>
      </View>
      <Text style={[styles.brand, { color: theme.text }]}>VELTOR</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badgeShadow: {
    width: 128,
    height: 128,
    borderRadius: 64,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
    backgroundColor: palette.black,
  },
  badge: { width: 128, height: 128, borderRadius: 64, overflow: 'hidden' },
  badgeImage: { width: 128, height: 128 },
  brand: { marginTop: 24, fontSize: 40, fontFamily: fonts.extraBold, letterSpacing: 4 },
});
