import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

// The app's splash as a plain Expo app draws it: the same image, and the brand in the one
// Inter face it needs, taken from the font package by its own path.
function Start() {
  const [open, setOpen] = useState(false);
  return (
    <Drawer open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} renderDrawerContent={() => <View />}>
      <View style={styles.page}>
        <Image source={require('../../../assets/blackIcon.png')} style={styles.badge} />
        <Text style={styles.brand}>VELTOR</Text>
      </View>
    </Drawer>
  );
}

export function App() {
  // Expo's documented way with a custom font: nothing is drawn until it is loaded.
  const [loaded, error] = useFonts({ Inter_800ExtraBold });
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="start" component={Start} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 128, height: 128, borderRadius: 64 },
  brand: { marginTop: 24, fontSize: 40, fontFamily: 'Inter_800ExtraBold', letterSpacing: 4 },
});
