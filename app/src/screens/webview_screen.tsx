/*
 * Shows a store's page in an embedded web view, with a bar above it that can send the page to the
 * browser instead. A StorePage worker, built from the route's parameters, does the work and
 * publishes a state; the screen only renders that state and passes taps back to the worker. Until
 * the worker's view exists the body stays blank, and if web views are unavailable a message with a
 * browser button takes its place. A strip above the page shows the worker's own text or, when it
 * has none, the reason noted for the last search.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StorePage } from '@vantrel/core/controllers';
import { useCallback, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePopWithResult } from '../navigation/page_results';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { PlatformWebView } from '../platform/web_view';
import { rgba, StoreColors, usePalette, useTheme } from '../theme/app_theme';
import { AppBar, AppBarIcon } from '../widgets/app_bar';
import { LoadingBar } from '../widgets/loading_bar';
import { MessageBar } from '../widgets/message_bar';
import { AppIcon, EmptyState, PrimaryButton, Spinner, StoreBadge } from '../widgets/ui/primitives';
import { useScreenWorker } from '../widgets/worker_web_view';

/**
 * One store page inside the app, signed in wherever the app's web views are. On a search page
 * with a product title it opens that product from the results by itself and says how it went.
 */
export function WebViewScreen() {
  // The parameters go to the worker as they are; the heading below is read back from the worker's
  // config.
  const route = useRoute<RouteProp<RootStackParamList, 'StorePage'>>();
  const { platform, diagnostics } = useServices();
  // Called with no value when the user goes back, so leaving this way passes no result of its own.
  const close = usePopWithResult<'StorePage'>();
  // Gives the worker, its current state and the web view it drives. The view can be null while the
  // worker exists, so the rendering below has to handle both.
  const [page, state, view] = useScreenWorker(
    (webViews) => new StorePage(route.params, { webViews, links: platform.links }),
  );
  // Keeps the same function from render to render while the worker is the same, so the message bar
  // is not handed a new onHide each time the page state changes.
  const clearMessage = useCallback(() => page.clearMessage(), [page]);

  const palette = usePalette();
  const { text } = useTheme();
  const { label, storeKey, subtitle } = page.config;
  // Used by the bar's icon and by the button shown when web views are unavailable, so both take
  // the same route out. The promise is dropped on purpose, as nothing here waits for it.
  const openInApp = () => void page.openInApp();
  // Read once, when the screen mounts, through the state initialiser. The reason shown therefore
  // stays the same while the page is open, even if the diagnostics change meanwhile. Null means
  // there is nothing to explain.
  const [lastRun] = useState(() => diagnostics.whyEmpty(storeKey));
  // The page runs edge to edge: the bottom inset keeps it above the transparent navigation bar.
  const insets = useSafeAreaInsets();
  // Unavailability is tested before the view, so its message wins even if a view exists. The
  // worker's bannerText likewise wins over lastRun: while a product is being opened the strip
  // tells of that, and the old search reason shows only when bannerText is null. The message bar
  // sits outside this choice, so a message can appear in any of these cases, for example after the
  // browser button is pressed.
  return (
    <View
      style={[styles.page, { backgroundColor: rgba(palette.canvas), paddingBottom: insets.bottom }]}
    >
      <AppBar
        onBack={() => close()}
        title={
          <View style={styles.title}>
            <StoreBadge storeKey={storeKey} label={label} />
            <Text style={[text.smallBody, styles.subtitle]} numberOfLines={1}>
              {subtitle}
            </Text>
          </View>
        }
        actions={<AppBarIcon icon="open-in-new" label="Open in browser" onPress={openInApp} />}
      />
      {state.unavailable || view === null ? (
        state.unavailable ? (
          <ScrollView contentContainerStyle={styles.centre}>
            <EmptyState
              icon="open-in-browser"
              title="Store pages need a browser"
              message="This device can't show store pages inside the app."
              action={
                <View style={styles.action}>
                  <PrimaryButton label="Open in browser" icon="open-in-new" onPress={openInApp} />
                </View>
              }
            />
          </ScrollView>
        ) : null
      ) : (
        <>
          {state.bannerText !== null ? (
            <OpeningBanner opening={state.opening === 'running'} text={state.bannerText} />
          ) : lastRun !== null ? (
            <OpeningBanner
              opening={false}
              text={`The last search read nothing here: ${lastRun}`}
              testID="last-run-banner"
            />
          ) : null}
          <View style={styles.fill}>
            <PlatformWebView controller={view} style={styles.fill} />
            {state.loading ? (
              <LoadingBar
                color={StoreColors.of(storeKey, palette)}
                height={2.5}
                trackOpacity={0}
                style={styles.bar}
                testID="store-page-loading"
              />
            ) : null}
          </View>
        </>
      )}
      {state.message !== null ? (
        <MessageBar message={state.message} color={palette.ink} onHide={clearMessage} />
      ) : null}
    </View>
  );
}

/** The strip above the page while the product is opened, after it did not open, or why the
 * last search found nothing here. */
function OpeningBanner({
  opening,
  text: message,
  testID = 'opening-banner',
}: {
  /**
   * Picks the spinner over the search icon. The caller sets it only while state.opening is
   * 'running', so text left after an attempt has ended shows with the still icon.
   */
  opening: boolean;
  text: string;
  /**
   * The last-search strip passes its own id, so the two uses of this component can be told apart.
   */
  testID?: string;
}) {
  // Colours are read here rather than passed in, so the strip follows a theme change by itself.
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: rgba(palette.surfaceMuted) }]} testID={testID}>
      {opening ? (
        <Spinner size={12} stroke={2} color={rgba(palette.brand)} label="Opening the product" />
      ) : (
        <AppIcon name="search" size={14} color={rgba(palette.inkFaint)} />
      )}
      <Text style={[text.smallBody, styles.fill]}>{message}</Text>
    </View>
  );
}

/**
 * The loading bar is positioned absolutely over the top edge of the web view, so its coming and
 * going does not resize or shift the page. In the banner, fill gives the text the width left
 * beside the icon, so long reasons wrap inside the strip.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subtitle: { flexShrink: 1 },
  // Centred when it fits, scrolled when large text makes it taller than the page.
  centre: { flexGrow: 1, justifyContent: 'center' },
  action: { width: 220 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
