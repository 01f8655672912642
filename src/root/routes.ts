import type { ComponentType } from 'react';

import type { RouteName } from '@/ui/navigation';

import { AddFundScreen } from '@/wallet/AddFundScreen';
import { FundsScreen } from '@/wallet/FundsScreen';
import { WithdrawFundScreen } from '@/wallet/WithdrawFundScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { NotificationScreen } from '@/home/NotificationScreen';
import { EnterMpinScreen } from '@/session/EnterMpinScreen';
import { LoginScreen } from '@/session/LoginScreen';
import { SplashScreen } from '@/session/SplashScreen';

// The only source of screens. No linking config: a browser URL can never skip the splash.
// Each screen is asked for when the navigator first shows it: the web build evaluates an import
// where it is used, so the screens after the splash are not evaluated before its first frame.
export const routes = {
  '/': () => SplashScreen,
  '/login': () => LoginScreen,
  '/enterPin': () => EnterMpinScreen,
  '/home': () => HomeScreen,
  '/funds': () => FundsScreen,
  '/addFund': () => AddFundScreen,
  '/withdrawFund': () => WithdrawFundScreen,
  '/notifications': () => NotificationScreen,
  '/resultBoard': () => HomeScreen,
} satisfies Record<RouteName, () => ComponentType>;

export const initialRoute: RouteName = '/';
