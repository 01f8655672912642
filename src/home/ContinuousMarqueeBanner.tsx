import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { space } from '@/ui/theme';

export interface ContinuousMarqueeBannerProps {
  text: string;
  style: StyleProp<TextStyle>;
  backgroundColor: string;
}

/** A one-line strip; the user can drag the text sideways when it is wider than the screen. */
export function ContinuousMarqueeBanner({ text, style, backgroundColor }: ContinuousMarqueeBannerProps) {
  // Made before the first build, attached to the strip, dropped with the banner.
  const _scrollController = useRef<ScrollView | null>(null);
  useEffect(() => {
    const controller = _scrollController;
    return () => {
      controller.current = null;
    };
  }, []);

  return (
    <ScrollView
      ref={_scrollController}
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

const styles = StyleSheet.create({
  strip: { width: '100%', flexGrow: 0 },
  content: { paddingHorizontal: space[4], paddingVertical: space[2.5], alignItems: 'center' },
});
