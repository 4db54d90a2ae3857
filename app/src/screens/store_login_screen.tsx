import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StoreAccount } from '@vantrel/core';
import { StoreLogin } from '@vantrel/core/controllers';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePopWithResult } from '../navigation/page_results';
import type { RootStackParamList } from '../navigation/routes';
import { usePlatform } from '../platform/context';
import { PlatformWebView } from '../platform/web_view';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppBar, AppBarIcon, AppBarText } from '../widgets/app_bar';
import { LoadingBar } from '../widgets/loading_bar';
import { Pressable } from '../widgets/ui/effects';
import { WEB_VIEW_APP_PAGE } from '../platform/url_launcher';
import {
  AppIcon,
  BREAK_LONG_WORDS,
  EmptyState,
  PrimaryButton,
  StoreBadge,
  TextButton,
} from '../widgets/ui/primitives';
import { useScreenWorker } from '../widgets/worker_web_view';

/**
 * One store's own page, full-screen, for signing in with the store's own form: the app never
 * sees what the user types. Closes with true, which makes the caller probe the store again.
 */
export function StoreLoginScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'StoreLogin'>>();
  const account =
    StoreAccount.all.find((a) => a.key === route.params?.store) ?? StoreAccount.all[0];
  const platform = usePlatform();
  const navigation = useNavigation();
  // The page runs edge to edge: the bottom inset keeps it above the transparent navigation bar.
  const insets = useSafeAreaInsets();
  const pop = usePopWithResult<'StoreLogin'>();
  const [login, state, view] = useScreenWorker(
    (webViews) => new StoreLogin(account, { webViews, links: platform.links }),
  );

  const closing = useRef(false);
  const close = useCallback(() => {
    closing.current = true;
    pop(true);
  }, [pop]);
  // Back goes one page back inside the store's page first; only then does the screen close.
  const back = useCallback(() => {
    void login.back().then((wentBack) => {
      if (!wentBack && !closing.current) close();
    });
  }, [login, close]);
  // The system back goes through `back` too. Removal is not intercepted: a page result settles
  // on every removal, so a prevented one would already have told the caller it closed.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => hardware.remove();
  }, [navigation, back]);

  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: rgba(palette.canvas), paddingBottom: insets.bottom }]}
    >
      <AppBar
        onBack={back}
        title={
          <>
            <StoreBadge storeKey={account.key} label={account.label} />
            <Text style={[text.smallBody, styles.host]} testID="store-login-host">
              {breakableHost(state.host)}
            </Text>
          </>
        }
        actions={
          <>
            <AppBarIcon
              icon="login"
              label="Find sign-in"
              onPress={() => void login.openSignIn(true)}
            />
            <AppBarText label="Done" onPress={close} />
          </>
        }
      />
      <View style={[styles.strip, { backgroundColor: rgba(palette.surfaceMuted) }]}>
        <AppIcon name="lock" size={15} color={rgba(palette.inkSoft)} />
        <Text style={[styles.stripText, { color: rgba(palette.inkSoft) }]}>
          {`This is ${account.label}'s own page. Your number and OTP go straight to them — Vantrel never reads or stores them.`}
        </Text>
      </View>
      {state.notice !== null ? (
        <View
          style={[styles.strip, { backgroundColor: rgba(palette.danger, 0.12) }]}
          testID="store-login-notice"
        >
          <AppIcon name="info-outline" size={15} color={rgba(palette.danger)} />
          <Text style={[styles.stripText, styles.notice, { color: rgba(palette.danger) }]}>
            {state.notice}
          </Text>
          <Pressable onPress={() => login.clearNotice()} accessibilityLabel="Close notice">
            <AppIcon name="close" size={15} color={rgba(palette.danger)} />
          </Pressable>
        </View>
      ) : null}
      {/* Without a web view nothing loads, so nothing runs. */}
      {state.loading && !state.noWebView ? (
        <LoadingBar color={palette.brand} testID="store-login-loading" />
      ) : null}
      <View style={styles.fill}>
        {state.noWebView || view === null ? (
          <ScrollView contentContainerStyle={styles.centre}>
            <EmptyState
              icon="public-off"
              title="Store pages need a WebView"
              message="This device can't show store pages inside the app."
              action={
                <View style={styles.actions}>
                  <PrimaryButton label="Back to your stores" icon="arrow-back" onPress={close} />
                  <TextButton
                    label="Get Android System WebView"
                    icon="shop"
                    onPress={() => void platform.links.open(WEB_VIEW_APP_PAGE)}
                  />
                </View>
              }
            />
          </ScrollView>
        ) : (
          <PlatformWebView controller={view} style={styles.fill} />
        )}
      </View>
    </View>
  );
}

/** The host with a break allowed after each dot, so a long one wraps between its labels. */
function breakableHost(host: string): string {
  return host.replace(/\./g, '.\u200b');
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The whole address, so the shopper sees whose page this is; one too long for the bar breaks
  // (after a dot where it can) rather than pushing the actions off it.
  host: { flexShrink: 1, marginLeft: 8, ...BREAK_LONG_WORDS },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  stripText: { flex: 1, fontSize: 11.5, lineHeight: 16 },
  notice: { fontWeight: '600', lineHeight: 16 },
  fill: { flex: 1 },
  // Centred when it fits, scrolled when large text makes it taller than the page.
  centre: { flexGrow: 1, justifyContent: 'center' },
  actions: { alignSelf: 'stretch', gap: 8 },
});
