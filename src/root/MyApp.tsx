/*
 * Builds the root of the app: the holder scope, the theme, the navigator with its screens and the
 * layers drawn over them. The platform's colour scheme picks one of two ready-made themes, which
 * goes down both through the context and to the navigator, so a switch restyles the running app
 * without touching its screen stack. The screens come from the routes table and are resolved when
 * first shown. The props let a caller swap the holders, the starting stack and the navigation ref.
 */
import { NavigationContainer, useNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GameListProvider } from '@/markets/GameListProvider';
import { textFaces } from '@/platform/fontFaces';
import { useAppFonts } from '@/platform/fonts';
import { initialSafeArea } from '@/platform/safeArea';
import { AuthProvider } from '@/session/AuthProvider';
import { BehindDialogs, DialogLayer } from '@/ui/DialogLayer';
import { layout } from '@/ui/layout';
import { NoticeLayer } from '@/ui/Notices';

import { useBrowserHistory } from './browserHistory';
import { HolderScope, type HolderRegistration } from '@/state/holders';
import type { RootStackParams, RouteName } from '@/ui/navigation';
import { PlaceBidProvider } from './PlaceBidProvider';
import { initialRoute, routes } from './routes';
import { darkTheme, lightTheme, ThemeContext } from '@/ui/theme';
import { ThemeFade } from './ThemeFade';

/**
 * Created once at module level: made inside the component, it would be a new component type on
 * each render, and the screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * Factories instead of instances, so that a holder can be made when it is first needed and not at
 * load.
 */
export const holderRegistrations: HolderRegistration[] = [
  { type: AuthProvider, create: () => new AuthProvider() },
  { type: GameListProvider, create: () => new GameListProvider() },
  { type: PlaceBidProvider, create: () => new PlaceBidProvider() },
];

export interface MyAppProps {
  /**
   * Replaces the default list as a whole; a holder left out of it is not registered.
   */
  registrations?: HolderRegistration[];
  /** The routes on the navigator at start, bottom first (tests start deeper in). */
  initialStack?: RouteName[];
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParams>;
}

export function MyApp({ registrations = holderRegistrations, initialStack = [initialRoute], navigationRef: givenRef }: MyAppProps = {}) {
  const scheme = useColorScheme();
  // Any value other than 'dark', including none from the platform, gives the light theme.
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  // Called even when a ref is given, because hooks must run on every render; the given ref then
  // wins.
  const ownRef = useNavigationContainerRef<RootStackParams>();
  const navigationRef = givenRef ?? ownRef;
  useBrowserHistory(navigationRef);
  // The function is passed, not called, so the insets are read on the first render only; on the
  // web each reading adds a probe element to the page and measures it.
  const [safeArea] = useState(initialSafeArea);
  // On the web nothing waits for Inter: texts show in the fallback font until it is in.
  const fontsReady = useAppFonts(textFaces);
  // Must stay below the last hook: returning earlier would change the number of hooks between the
  // render that waits for the fonts and the next one.
  if (!fontsReady) return null;

  // Later siblings are drawn over earlier ones, so the veil has to come after the screens it
  // covers. A start stack of '/login' and '/enterPin' becomes a state with index 1, which leaves
  // the login underneath to go back to; a single route needs only initialRouteName.
  return (
    <View style={layout.fill}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <HolderScope registrations={registrations}>
          <ThemeContext.Provider value={theme}>
            <View style={[layout.fill, { backgroundColor: theme.page }]}>
              <BehindDialogs>
                <NavigationContainer
                  ref={navigationRef}
                  theme={theme.navigation}
                  documentTitle={{ formatter: () => 'VELTOR' }}
                  initialState={
                    initialStack.length > 1 ? { index: initialStack.length - 1, routes: initialStack.map((name) => ({ name })) } : undefined
                  }
                >
                  <Stack.Navigator
                    initialRouteName={initialStack[0]}
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.page } }}
                  >
                    {(Object.keys(routes) as RouteName[]).map((name) => (
                      <Stack.Screen key={name} name={name} getComponent={routes[name]} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </BehindDialogs>
              <ThemeFade dark={theme.dark} />
              <DialogLayer />
              <NoticeLayer />
              <StatusBar style={theme.dark ? 'light' : 'dark'} />
            </View>
          </ThemeContext.Provider>
        </HolderScope>
      </SafeAreaProvider>
    </View>
  );
}
