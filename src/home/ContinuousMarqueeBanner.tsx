/*
 * Renders one line of text in a horizontal scroller, with text style and fill chosen by the
 * caller; it does not move by itself.
 */
import { ScrollView, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { space } from '@/ui/theme';

export interface ContinuousMarqueeBannerProps {
  text: string;
  style: StyleProp<TextStyle>;
  backgroundColor: string;
}

/** A one-line strip; the user can drag the text sideways when it is wider than the screen. */
export function ContinuousMarqueeBanner({ text, style, backgroundColor }: ContinuousMarqueeBannerProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { backgroundColor }]}
      contentContainerStyle={styles.content}
      testID="support-banner"
    >
      <Text numberOfLines={1} style={style}>
        {text}
      </Text>
    </ScrollView>
  );
}

/**
 * A ScrollView grows into spare space by default; flexGrow 0 keeps the strip as high as its text
 * and padding.
 */
const styles = StyleSheet.create({
  strip: { width: '100%', flexGrow: 0 },
  content: { paddingHorizontal: space[4], paddingVertical: space[2.5], alignItems: 'center' },
});
