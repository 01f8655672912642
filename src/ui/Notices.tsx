import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerProcessWideState } from '@/platform/registry';
import { fonts, palette } from './theme';

import { Icon } from './Icon';
import { createListStore } from './listStore';

export type NoticeKind = 'success' | 'error';

export const NOTICE_SLIDE_MS = 400;
export const NOTICE_VISIBLE_MS = 8000;

type Notice = { id: number; kind: NoticeKind; message: string };

// Process-wide: notices live above the navigator, so one shown just before a replace
// stays over the arriving screen.
const notices = createListStore<Notice>();
let nextId = 1;
registerProcessWideState('notices', () => notices.clear());

export function showNotice(kind: NoticeKind, message: string): void {
  notices.add({ id: nextId++, kind, message });
}

export const showSuccessNotice = (message: string) => showNotice('success', message);
export const showErrorNotice = (message: string) => showNotice('error', message);

const removeNotice = (id: number) => notices.remove((n) => n.id !== id);

export function NoticeLayer() {
  const shown = notices.useItems();
  const insets = useSafeAreaInsets();
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      {shown.map((n) => (
        <NoticeBox key={n.id} notice={n} />
      ))}
    </View>
  );
}

// JS-driven: the box is small, and the values stay readable (and testable) on every platform.
const useNativeDriver = false;

function NoticeBox({ notice }: { notice: Notice }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(slide, { toValue: 1, duration: NOTICE_SLIDE_MS, useNativeDriver }),
      Animated.delay(NOTICE_VISIBLE_MS),
      Animated.timing(slide, { toValue: 0, duration: NOTICE_SLIDE_MS, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      if (finished) removeNotice(notice.id);
    });
    return () => animation.stop();
  }, [notice.id, slide]);

  const success = notice.kind === 'success';
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      testID={success ? 'notice-success' : 'notice-error'}
      style={[
        styles.box,
        { backgroundColor: success ? palette.noticeSuccess : palette.noticeError, opacity: slide, transform: [{ translateY }] },
      ]}
    >
      <Icon name={success ? 'check-circle' : 'error-outline'} size={24} color={palette.white} />
      <Text style={styles.message} testID="notice-message">
        {notice.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 1000, gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  message: { flex: 1, color: palette.white, fontFamily: fonts.semiBold, fontSize: 15 },
});
