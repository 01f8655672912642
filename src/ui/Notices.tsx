import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerProcessWideState } from '@/platform/registry';
import { fonts, palette, radius, space, typeScale } from './theme';

import { APP_BAR_HEIGHT } from './AppBar';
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

/**
 * The stack of notices, above every screen. It starts below the app bar, so the bar's buttons
 * (back, menu, bell) stay in reach while a notice is up; the layer itself takes no touches,
 * only the notices' own boxes do.
 */
export function NoticeLayer() {
  const shown = notices.useItems();
  const insets = useSafeAreaInsets();
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" testID="notice-layer" style={[styles.layer, { top: insets.top + APP_BAR_HEIGHT + 8 }]}>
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
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // A ref as well as state: a second tap in the same frame already sees the first.
  const left = useRef(false);
  const [leaving, setLeaving] = useState(false);

  const slideOut = (from: number) => {
    // From wherever the box is: the whole way takes as long as the slide-out after 8 s.
    const out = Animated.timing(slide, { toValue: 0, duration: NOTICE_SLIDE_MS * from, useNativeDriver });
    running.current = out;
    out.start(({ finished }) => {
      if (finished) removeNotice(notice.id);
    });
  };

  useEffect(() => {
    const shownFor = Animated.sequence([
      Animated.timing(slide, { toValue: 1, duration: NOTICE_SLIDE_MS, useNativeDriver }),
      Animated.delay(NOTICE_VISIBLE_MS),
      Animated.timing(slide, { toValue: 0, duration: NOTICE_SLIDE_MS, useNativeDriver }),
    ]);
    running.current = shownFor;
    shownFor.start(({ finished }) => {
      if (finished) removeNotice(notice.id);
    });
    return () => running.current?.stop();
  }, [notice.id, slide]);

  // A tap sends the notice away early; while it leaves, touches go to what lies beneath.
  const dismiss = () => {
    if (left.current) return;
    left.current = true;
    setLeaving(true);
    running.current?.stop();
    slide.stopAnimation(slideOut);
  };

  const success = notice.kind === 'success';
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      pointerEvents={leaving ? 'none' : 'auto'}
      testID={success ? 'notice-success' : 'notice-error'}
      style={[
        styles.box,
        { backgroundColor: success ? palette.noticeSuccess : palette.noticeError, opacity: slide, transform: [{ translateY }] },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Dismisses the notice"
        testID="notice-dismiss"
        onPress={dismiss}
        style={styles.content}
      >
        <Icon name={success ? 'check-circle' : 'error-outline'} size={24} color={palette.white} />
        <Text style={styles.message} testID="notice-message">
          {notice.message}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: space[3], right: space[3], zIndex: 1000, elevation: 1000, gap: space[2] },
  box: {
    borderRadius: radius.lg,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[3.5] },
  message: { flex: 1, color: palette.white, fontFamily: fonts.semiBold, fontSize: typeScale.base },
});
