import { AppUpdateInfo, UpdateService } from '@vantrel/core/services';
import { parseUri } from '@vantrel/core';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Platform } from '../platform';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { EASE_OUT, nativeDriver, Pressable } from './ui/effects';
import { AppIcon, PrimaryButton } from './ui/primitives';

/** The app's one update service and the way to open the update sheet over any page. */
export interface UpdateDialogs {
  readonly service: UpdateService;
  showUpdateDialog(info: AppUpdateInfo): void;
}

const UpdateDialogContext = createContext<UpdateDialogs | null>(null);

/**
 * Holds the update service for the life of the app root (so the start-up prompt shows once per
 * process) and draws the update sheet above everything when a page opens it.
 */
export function UpdateDialogHost({ children }: { children: ReactNode }) {
  const { platform, updates: service } = useServices();
  const [shown, setShown] = useState<AppUpdateInfo | null>(null);
  const dialogs = useMemo<UpdateDialogs>(
    () => ({ service, showUpdateDialog: (info) => setShown(info) }),
    [service],
  );
  const close = useCallback(() => setShown(null), []);
  return (
    <UpdateDialogContext.Provider value={dialogs}>
      {children}
      {shown ? <UpdateSheetModal info={shown} links={platform.links} onClose={close} /> : null}
    </UpdateDialogContext.Provider>
  );
}

/** The update service and sheet of the app root. */
export function useUpdateDialogs(): UpdateDialogs {
  const dialogs = useContext(UpdateDialogContext);
  if (!dialogs) throw new Error('UpdateDialogHost is missing above this page.');
  return dialogs;
}

/**
 * The once-per-process update check, started after the calling screen's first frame; the sheet
 * opens only while that screen is still there. A screen drawn without the app root (alone in a
 * test) has nowhere to prompt, so it does not ask.
 */
export function useStartupUpdateCheck(): void {
  const dialogs = useContext(UpdateDialogContext);
  useEffect(() => {
    if (!dialogs) return;
    const screen = { mounted: true };
    void dialogs.service.checkAndPromptOnStart({
      get mounted() {
        return screen.mounted;
      },
      showUpdateDialog: dialogs.showUpdateDialog,
    });
    return () => {
      screen.mounted = false;
    };
  }, [dialogs]);
}

// A drag down this far, or a flick, lets the sheet go.
const DISMISS_DRAG = 90;
const DISMISS_VELOCITY = 0.9;
const ENTER_MS = 260;

/** The sheet as a modal from the bottom; the back button, a tap outside or a drag down is "Later". */
function UpdateSheetModal({
  info,
  links,
  onClose,
}: {
  info: AppUpdateInfo;
  links: Platform['links'];
  onClose: () => void;
}) {
  const enter = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(600);
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: ENTER_MS,
      easing: EASE_OUT,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [enter]);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) closeRef.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start(),
      }),
    [drag],
  );
  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Modal transparent animationType="none" visible onRequestClose={onClose} statusBarTranslucent>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: enter }]} />
      <View style={styles.frame}>
        <TouchableWithoutFeedback
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <View style={styles.fill} />
        </TouchableWithoutFeedback>
        <Animated.View
          {...pan.panHandlers}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          style={{ transform: [{ translateY: Animated.add(rise, drag) }] }}
        >
          <UpdateSheet info={info} links={links} onClose={onClose} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The sheet's card: what the new build is, what changed, and the two ways out. */
export function UpdateSheet({
  info,
  links,
  onClose,
}: {
  info: AppUpdateInfo;
  links: Platform['links'];
  onClose: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  const brand = rgba(palette.brand);
  const updateNow = () => {
    onClose();
    void _openDownload(links, info.downloadUrl);
  };
  return (
    <View
      testID="update-sheet"
      style={[
        styles.sheet,
        { backgroundColor: rgba(palette.surface), paddingBottom: 24 + insets.bottom },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: rgba(palette.line) }]} />
      <View style={styles.head}>
        <View style={[styles.iconBox, { backgroundColor: rgba(palette.brand, 0.12) }]}>
          <AppIcon name="system-update" size={24} color={brand} />
        </View>
        <View style={styles.headText}>
          <Text style={[text.mediumTitle, styles.bold]}>Update Available</Text>
          <Text style={[styles.version, { color: brand }]}>{`Vantrel v${info.latestVersion}`}</Text>
        </View>
      </View>
      <View style={styles.gap16} />
      {info.releaseNotes.length > 0 ? (
        <View testID="release-notes" style={styles.notes}>
          <Text style={[styles.notesTitle, { color: rgba(palette.inkSoft) }]}>What's New</Text>
          <View style={styles.gap4} />
          {info.releaseNotes.map((note, index) => (
            <View key={index} style={styles.note}>
              <Text style={[styles.bullet, { color: brand }]}>{'\u2022 '}</Text>
              <Text style={[styles.noteText, { color: rgba(palette.ink) }]}>{note}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <PrimaryButton label="Update Now" icon="download" onPress={updateNow} />
      <View style={styles.gap8} />
      <Pressable onPress={onClose} accessibilityLabel="Later" style={styles.later}>
        <Text style={[styles.laterLabel, { color: rgba(palette.inkSoft) }]}>Later</Text>
      </Pressable>
    </View>
  );
}

/** Opens the download link with whatever Android picks; a link nothing can open does nothing. */
async function _openDownload(links: Platform['links'], url: string): Promise<void> {
  const uri = parseUri(url);
  if (uri === null || uri.scheme === null) return;
  try {
    if (await links.canOpen(url)) await links.open(url);
  } catch {
    // Nothing is shown when the link cannot be opened.
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 16,
    boxShadow: '0px -4px 20px rgba(0,0,0,0.15)',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  // Grows with the icon at large text rather than cutting it.
  iconBox: {
    minWidth: 44,
    minHeight: 44,
    padding: 2,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headText: { flex: 1 },
  bold: { fontWeight: '700' },
  version: { marginTop: 2, fontSize: 13, fontWeight: '600' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  notes: { marginBottom: 24 },
  notesTitle: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  note: { flexDirection: 'row', paddingVertical: 3 },
  bullet: { fontWeight: '700', fontSize: 13, lineHeight: Math.round(13 * 1.35) },
  noteText: { flex: 1, fontSize: 13, lineHeight: Math.round(13 * 1.35) },
  later: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
  laterLabel: { fontSize: 14, fontWeight: '600' },
});
