import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

/** The app's routes; the root's route table gives each its screen. */
export type RouteName =
  '/' | '/login' | '/enterPin' | '/home' | '/funds' | '/addFund' | '/withdrawFund' | '/notifications' | '/resultBoard';

export type RootStackParams = { [K in RouteName]: undefined };

/** Navigation by route name only, as every screen uses it. */
export interface AppNavigation {
  push(route: RouteName): void;
  replace(route: RouteName): void;
  /** Removes every screen and shows `route` as the only one. */
  clearTo(route: RouteName): void;
  pop(): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  return useMemo(
    () => ({
      push: (route) => navigation.push(route),
      replace: (route) => navigation.replace(route),
      clearTo: (route) => navigation.reset({ index: 0, routes: [{ name: route }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}
