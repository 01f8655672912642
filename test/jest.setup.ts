/* eslint-disable @typescript-eslint/no-require-imports */
// Tests run as iOS, where React Native's DrawerLayoutAndroid is only a placeholder.
jest.mock('react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid', () => require('./fakes/drawerLayout'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The platform's brightness: light, or what the test sets (renderApp's `theme`, setColorScheme).
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('./fakes/colorScheme'));
// Fonts load asynchronously in the app; in tests they are simply there, the icon font too,
// so icons render at once instead of updating later.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null], isLoaded: () => true }));
