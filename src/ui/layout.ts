import { StyleSheet } from 'react-native';

import { palette } from './theme';

/** Layout styles that many screens share. */
export const layout = StyleSheet.create({
  fill: { flex: 1 },
  /** Takes the room left and centres its content both ways. */
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** The soft shadow under a raised card. */
export const cardShadow = {
  shadowColor: palette.black,
  shadowOpacity: 0.06,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;
