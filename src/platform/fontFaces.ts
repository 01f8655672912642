// The app's text faces: Inter's weights cut to the characters the app draws (assets/fonts/,
// remade by scripts/fonts/subset.ts). Anything else a text holds is drawn by the system font.
export const textFaces: Record<string, number> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.ttf'),
  Inter_900Black: require('../../assets/fonts/Inter_900Black.ttf'),
};
