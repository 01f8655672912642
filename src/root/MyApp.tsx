import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { NavigationContainer, useNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GameListProvider } from '@/markets/GameListProvider';
import { useAppFonts } from '@/platform/fonts';
import { AuthProvider } from '@/session/AuthProvider';
import { BehindDialogs, DialogLayer } from '@/ui/DialogLayer';
import { layout } from '@/ui/layout';
import { NoticeLayer } from '@/ui/Notices';

import { useBrowserHistory } from './browserHistory';
import { HolderScope, type HolderRegistration } from './holders';
import type { RootStackParams } from './navigation';
import { PlaceBidProvider } from './PlaceBidProvider';
import { initialRoute, routes, type RouteName } from './routes';
import { darkTheme, lightTheme, ThemeContext } from './theme';
import { ThemeFade } from './ThemeFade';

const Stack = createNativeStackNavigator<RootStackParams>();

export const holderRegistrations: HolderRegistration[] = [
  { type: AuthProvider, create: () => new AuthProvider() },
  { type: GameListProvider, create: () => new GameListProvider() },
  { type: PlaceBidProvider, create: () => new PlaceBidProvider() },
];

export interface MyAppProps {
  registrations?: HolderRegistration[];
  /** The routes on the navigator at start, bottom first (tests start deeper in). */
  initialStack?: RouteName[];
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParams>;
}

export function MyApp({ registrations = holderRegistrations, initialStack = [initialRoute], navigationRef: givenRef }: MyAppProps = {}) {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const ownRef = useNavigationContainerRef<RootStackParams>();
  const navigationRef = givenRef ?? ownRef;
  useBrowserHistory(navigationRef);
  // On the web nothing waits for Inter: texts show in the fallback font until it is in.
  const fontsReady = useAppFonts({ Inter_400Regular, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold, Inter_900Black });
  if (!fontsReady) return null;

  return (
    <View style={layout.fill}>
      <SafeAreaProvider>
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
                      <Stack.Screen key={name} name={name} component={routes[name]} />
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
