/*
 * Draws the mandatory update dialog and connects it to a flow object that holds the state and does
 * the downloading and installing. State comes in one direction, from the flow through attach into
 * React state and down to the card; taps go the other way through flow.send. The phase selects the
 * action area, and one shared ref marks its button or bar as the target for the focus. The views
 * below the top component keep no update state of their own, so what is shown follows from the
 * flow's state.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette, radius, round, space, useAppTheme } from '@/ui/theme';
import { moveFocusTo } from '@/ui/a11y';
import { FilledButton } from '@/ui/FilledButton';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';

import { createUpdateFlow, registeredUpdateFlowDoors } from './updateFlow';
import type { UpdateDialogState } from './updateDialogState';

export type { _UpdateDialogState } from './updateDialogState';

// One update dialog per run, so fixed ids are unique on the page.
const TITLE_ID = 'update-dialog-title';
/**
 * Set on the text below the bar and referred to by the bar, which gets its accessible name that
 * way.
 */
const PROGRESS_TEXT_ID = 'update-progress-text';

/**
 * An empty string for the notes means there are none, and the box for them is left out.
 */
export interface UpdateDialogProps {
  version: string;
  apkUrl: string;
  notes: string;
}

/**
 * The forced update dialog; nothing in the app closes it. It shows the flow's state and sends
 * it the taps; the flow (updateFlow.ts) does the work.
 */
export const _UpdateDialog = function UpdateDialog({ version, apkUrl, notes }: UpdateDialogProps) {
  // The initialiser runs on the first render only, so the dialog keeps one flow for its whole
  // life. A later change of apkUrl does not reach it; another URL needs a newly mounted dialog.
  const [flow] = useState(() => createUpdateFlow(apkUrl, registeredUpdateFlowDoors()));
  const [state, setState] = useState(flow.state);
  // Shown while mounted: once the dialog is gone nothing changes any more.
  useEffect(() => flow.attach(setState), [flow]);
  // One ref for all phases: it is handed to whichever button or bar is on screen, so it points to
  // the current action without a lookup.
  const action = useRef<View>(null);

  // Focus follows the action: "UPDATE NOW", the bar while downloading, "TAP TO INSTALL".
  useEffect(() => {
    // React sets refs before it runs effects, so the new phase's view is already here. The effect
    // depends on the phase alone: progress going from 0.5 to 0.6 does not pull the focus back to
    // the bar.
    moveFocusTo(action.current);
  }, [state.phase]);

  return (
    <UpdateDialogCard
      version={version}
      notes={notes}
      state={state}
      actionRef={action}
      onUpdate={() => flow.send({ type: 'updateTapped' })}
      onInstall={() => flow.send({ type: 'installTapped' })}
    />
  );
};

interface UpdateDialogCardProps {
  version: string;
  notes: string;
  state: UpdateDialogState;
  /** The action of the moment, for focus. */
  actionRef: Ref<View>;
  onUpdate: () => void;
  onInstall: () => void;
}

/** What the dialog shows for a state. */
function UpdateDialogCard({ version, notes, state, actionRef, onUpdate, onInstall }: UpdateDialogCardProps) {
  const theme = useAppTheme();
  // Selects the badge only; the area below makes its own choice by phase.
  const downloaded = state.phase === 'downloaded';

  return (
    <View
      style={[styles.card, { backgroundColor: theme.dialog }]}
      testID="update-dialog"
      role="dialog"
      aria-modal
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.badge} testID={downloaded ? 'update-badge-done' : 'update-badge'}>
        {downloaded ? (
          <Icon name="check-circle" size={48} color={palette.updateGreen} />
        ) : (
          <Icon name="system-update" size={48} color={palette.updateRed} />
        )}
      </View>
      <Text size="xxl" weight="extraBold" nativeID={TITLE_ID} role="heading" style={styles.centred} testID="update-title">
        Mandatory Update Required
      </Text>
      <Text size="base" weight="semiBold" style={styles.version} testID="update-version">{`Version ${version} is available`}</Text>
      {notes !== '' && (
        <View style={[styles.notesBox, { backgroundColor: theme.notesFill }]} testID="update-notes">
          <Text size="md" weight="regular" tone="secondaryText" style={styles.notes}>
            {notes}
          </Text>
        </View>
      )}
      <ActionArea state={state} actionRef={actionRef} onUpdate={onUpdate} onInstall={onInstall} />
    </View>
  );
}

/**
 * Each phase puts exactly one view behind actionRef. A new phase has to do the same, or the focus
 * has nowhere to go when it begins.
 */
function ActionArea({ state, actionRef, onUpdate, onInstall }: Omit<UpdateDialogCardProps, 'version' | 'notes'>) {
  switch (state.phase) {
    case 'downloading': {
      // A share from 0 to 1. Zero also covers the time when no share is known, so it gives the
      // browser text and a bar without a value; 0.999 gives "Downloading... 99%".
      const { progress } = state;
      return (
        <View style={styles.progressArea} testID="update-downloading">
          <ProgressBar ref={actionRef} value={progress > 0 ? progress : null} labelledBy={PROGRESS_TEXT_ID} />
          <Text
            size="sm"
            weight="regular"
            tone="secondaryText"
            nativeID={PROGRESS_TEXT_ID}
            style={styles.progressText}
            testID="update-progress-text"
          >
            {progress > 0 ? `Downloading... ${Math.floor(progress * 100)}%` : 'Opening browser download...'}
          </Text>
        </View>
      );
    }
    // The area is busy while at least one hand-over is running, but the button stays usable, so
    // the user can start the installation again by hand.
    case 'downloaded':
      return (
        <View style={styles.progressArea} testID="update-install-area" aria-busy={state.handOvers > 0}>
          <Text size="base" weight="bold" style={styles.completeText} testID="update-complete-text">
            Download complete! Installing...
          </Text>
          <FilledButton
            ref={actionRef}
            testID="update-install-button"
            label="TAP TO INSTALL"
            icon="install-mobile"
            tone="install"
            style={styles.button}
            onPress={onInstall}
          />
        </View>
      );
    case 'idle':
      return (
        <FilledButton
          ref={actionRef}
          testID="update-now-button"
          label="UPDATE NOW"
          icon="download"
          tone="update"
          style={styles.button}
          onPress={onUpdate}
        />
      );
  }
}

/** Determinate for a value, else a sliding stripe. Named by the text below it. */
function ProgressBar({ ref, value, labelledBy }: { ref: Ref<View>; value: number | null; labelledBy: string }) {
  // Kept in state so that the animation works on the same value across renders.
  const [slide] = useState(() => new Animated.Value(0));
  const indeterminate = value === null;
  useEffect(() => {
    // With a known value the stripe is not drawn, so no animation is started for it.
    if (!indeterminate) return;
    // The stripe moves through left, a layout property that the native driver cannot animate, so
    // the animation runs in JavaScript.
    const loop = Animated.loop(Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    // Stops the loop when the first value arrives or the bar goes away; otherwise it would run on
    // without a stripe to move.
    return () => loop.stop();
  }, [indeterminate, slide]);

  // Without a value the bar is indeterminate: no value at all. The browser reads the aria
  // attributes; the phone's screen readers the accessibility value.
  const now = indeterminate ? undefined : Math.floor(value * 100);
  // For a value of 0.999 the reported number is 99, rounded down like the text, while the fill is
  // 99.9% wide. The width is capped at 100%, should more bytes arrive than were announced. The
  // stripe is 40% wide and slides from -40% to 100%, so it starts and ends just outside the track,
  // whose hidden overflow cuts it off and makes the restart invisible.
  return (
    <View
      ref={ref}
      style={styles.track}
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={indeterminate ? undefined : 0}
      aria-valuemax={indeterminate ? undefined : 100}
      aria-valuenow={now}
      accessibilityValue={now === undefined ? undefined : { min: 0, max: 100, now }}
      // Focus lands here while downloading (there is no button then); Tab skips it.
      tabIndex={-1}
      testID={indeterminate ? 'update-progress-indeterminate' : 'update-progress-determinate'}
    >
      {indeterminate ? (
        <Animated.View
          style={[styles.barFill, styles.stripe, { left: slide.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] }) }]}
        />
      ) : (
        <View style={[styles.barFill, { width: `${Math.min(1, value) * 100}%` }]} />
      )}
    </View>
  );
}

/**
 * The fill is positioned absolutely inside the track and starts at left 0; the stripe overrides
 * that with its animated left.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radius.dialog,
    padding: space[6],
    alignItems: 'center',
  },
  badge: {
    width: 84,
    height: 84,
    borderRadius: round(84),
    backgroundColor: palette.updateRedBadge,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[4],
  },
  centred: { textAlign: 'center' },
  version: { color: palette.updateRed, marginTop: space[1.5], textAlign: 'center' },
  notesBox: { alignSelf: 'stretch', borderRadius: radius.lg, padding: space[3.5], marginTop: space[4] },
  notes: { lineHeight: 20, textAlign: 'center' },
  progressArea: { alignSelf: 'stretch', marginTop: space[5], alignItems: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: radius.xs,
    overflow: 'hidden',
    backgroundColor: palette.updateRedTrack,
  },
  barFill: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: palette.updateRed, borderRadius: radius.xs },
  stripe: { width: '40%' },
  progressText: { marginTop: space[2.5] },
  completeText: { color: palette.updateGreen, marginBottom: space[3.5], textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space[5], height: 50, borderRadius: radius.lg },
});
