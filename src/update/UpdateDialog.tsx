import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, useAppTheme } from '@/root/theme';
import { settings } from '@/config/settings';
import { debugLog } from '@/platform/log';
import { service } from '@/platform/registry';
import { checkPackage } from '@/update/packageCheck';

import { checkPackageUrl, downloadPackage, type DownloadFetch, type DownloadResponse } from './download';

const RED_ACCENT = '#FF5252';
const GREEN = '#4CAF50';
const DARK_BACKGROUND = '#1E2A38';

// The fetch the package download goes through. The root may wire the app's HTTP layer in;
// tests put a fake here.
let downloadFetch: DownloadFetch = (url, init) =>
  globalThis.fetch(url, init) as unknown as Promise<DownloadResponse>;

export function setDownloadFetch(next: DownloadFetch): DownloadFetch {
  const previous = downloadFetch;
  downloadFetch = next;
  return previous;
}

export interface UpdateDialogProps {
  version: string;
  forceUpdate: boolean;
  apkUrl: string;
  notes: string;
}

export interface _UpdateDialogState {
  _isDownloading: boolean;
  _isDownloaded: boolean;
  _progress: number;
  _downloadedPath: string | null;
}

const idle: _UpdateDialogState = {
  _isDownloading: false,
  _isDownloaded: false,
  _progress: 0,
  _downloadedPath: null,
};

/** The forced update dialog; nothing in the app closes it. */
export const _UpdateDialog = function UpdateDialog({ version, apkUrl, notes }: UpdateDialogProps) {
  const theme = useAppTheme();
  const [state, setState] = useState<_UpdateDialogState>(idle);
  const [, setBuild] = useState(0);
  const shown = useRef(false);
  // Set at the tap, before any wait, so a second tap during the browser step starts nothing.
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const change = (patch: Partial<_UpdateDialogState>) => {
    if (shown.current) setState((s) => ({ ...s, ...patch }));
  };
  const rebuild = () => {
    if (shown.current) setBuild((n) => n + 1);
  };

  const _installApk = async (path: string): Promise<void> => {
    const files = service('files');
    try {
      const reader = await files.openRead(path);
      try {
        await checkPackage(reader, {
          packageName: settings().packageName,
          certSha256: settings().signingCertSha256,
        });
      } finally {
        await reader.close();
      }
    } catch {
      // Not our package (or unreadable): it never reaches the installer.
      await files.delete(path).catch(() => undefined);
      running.current = false;
      change(idle);
      return;
    }
    try {
      await service('installer').installApk({ filePath: path });
    } catch {
      // The state is unchanged, so "TAP TO INSTALL" stays for another try.
      rebuild();
    }
  };

  const _startDownload = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;

    try {
      checkPackageUrl(apkUrl);
      const links = service('links');
      if (await links.canOpenURL(apkUrl)) await links.openURL(apkUrl);
    } catch (error) {
      debugLog('Launch URL error: ', error);
    }

    change({ _isDownloading: true, _isDownloaded: false, _progress: 0 });
    let path: string;
    try {
      path = await downloadPackage({
        url: apkUrl,
        files: service('files'),
        fetch: downloadFetch,
        onProgress: (received, total) => change({ _progress: received / total }),
      });
    } catch {
      running.current = false;
      change({ _isDownloading: false, _progress: 0 });
      return;
    }
    if (!shown.current) return;
    change({ _isDownloaded: true, _downloadedPath: path });
    void _installApk(path);
  };

  const { _isDownloading, _isDownloaded, _progress, _downloadedPath } = state;
  const downloadedPath = _downloadedPath;
  const titleColor = theme.dark ? '#FFFFFF' : '#000000';

  let action: ReactNode;
  if (_isDownloading && !_isDownloaded) {
    action = (
      <View style={styles.progressArea} testID="update-downloading">
        <ProgressBar value={_progress > 0 ? _progress : null} />
        <Text style={[styles.progressText, { color: theme.dark ? '#CBD5E1' : '#475569' }]} testID="update-progress-text">
          {_progress > 0 ? `Downloading... ${Math.floor(_progress * 100)}%` : 'Opening browser download...'}
        </Text>
      </View>
    );
  } else if (_isDownloaded) {
    action = (
      <View style={styles.progressArea}>
        <Text style={[styles.completeText, { color: GREEN }]} testID="update-complete-text">
          Download complete! Installing...
        </Text>
        <ActionButton
          testID="update-install-button"
          color={GREEN}
          icon="install-mobile"
          label="TAP TO INSTALL"
          disabled={downloadedPath === null}
          onPress={() => {
            if (downloadedPath !== null) void _installApk(downloadedPath);
          }}
        />
      </View>
    );
  } else {
    action = (
      <ActionButton
        testID="update-now-button"
        color={RED_ACCENT}
        icon="download"
        label="UPDATE NOW"
        disabled={false}
        onPress={() => void _startDownload()}
      />
    );
  }

  return (
    <View
      style={[styles.card, { backgroundColor: theme.dark ? DARK_BACKGROUND : '#FFFFFF' }]}
      testID="update-dialog"
      accessibilityRole="alert"
    >
      <View style={styles.badge} testID={_isDownloaded ? 'update-badge-done' : 'update-badge'}>
        {_isDownloaded ? (
          <MaterialIcons name="check-circle" size={48} color={GREEN} />
        ) : (
          <MaterialIcons name="system-update" size={48} color={RED_ACCENT} />
        )}
      </View>
      <Text style={[styles.title, { color: titleColor }]} testID="update-title">
        Mandatory Update Required
      </Text>
      <Text style={styles.version} testID="update-version">{`Version ${version} is available`}</Text>
      {notes !== '' && (
        <View
          style={[styles.notesBox, { backgroundColor: theme.dark ? 'rgba(255,255,255,0.06)' : '#F1F5F9' }]}
          testID="update-notes"
        >
          <Text style={[styles.notes, { color: theme.dark ? '#CBD5E1' : '#475569' }]}>{notes}</Text>
        </View>
      )}
      {action}
    </View>
  );
};

function ActionButton(props: {
  testID: string;
  color: string;
  icon: 'download' | 'install-mobile';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: props.color, opacity: props.disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <MaterialIcons name={props.icon} size={22} color="#FFFFFF" />
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** Determinate for a value, else a sliding stripe. */
function ProgressBar({ value }: { value: number | null }) {
  const [slide] = useState(() => new Animated.Value(0));
  const indeterminate = value === null;
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, slide]);

  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: Math.floor(value * 100) }}
      testID={indeterminate ? 'update-progress-indeterminate' : 'update-progress-determinate'}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            styles.stripe,
            { left: slide.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] }) },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${Math.min(1, value) * 100}%` }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255,82,82,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontFamily: fonts.extraBold, fontSize: 20, textAlign: 'center' },
  version: { fontFamily: fonts.semiBold, fontSize: 15, color: RED_ACCENT, marginTop: 6, textAlign: 'center' },
  notesBox: { alignSelf: 'stretch', borderRadius: 12, padding: 14, marginTop: 16 },
  notes: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  progressArea: { alignSelf: 'stretch', marginTop: 20, alignItems: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,82,82,0.2)',
  },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: RED_ACCENT, borderRadius: 3 },
  stripe: { width: '40%' },
  progressText: { fontFamily: fonts.regular, fontSize: 13, marginTop: 10 },
  completeText: { fontFamily: fonts.bold, fontSize: 15, marginBottom: 14, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    marginTop: 20,
    height: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 15, color: '#FFFFFF', letterSpacing: 0.5 },
});
