import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { DeviceLocation } from '@vantrel/core/services/device_location';
import type { ResolvedLocation } from '@vantrel/core/models/location';
import {
  SearchForm,
  searchAreaOf,
  type LocationAction,
} from '@vantrel/core/controllers/search_form';
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { Animated, AppState, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { usePushForResult } from '../navigation/page_results';
import {
  basketParams,
  comparisonParams,
  ROUTES,
  type RootStackParamList,
} from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { onColor } from '../theme/contrast';
import { AuroraBackdrop, EASE_OUT, Pressable, Reveal } from '../widgets/ui/effects';
import { AppIcon, Panel, PrimaryButton, Spinner, type IconName } from '../widgets/ui/primitives';
import { svgId } from '../widgets/ui/svg_id';
import { TextField } from '../widgets/text_field';
import { useStartupUpdateCheck } from '../widgets/update_dialog';
import { useController } from '../widgets/use_controller';

const ANIMATE_MS = 250;
const LOCATION_ACTION_LABELS: Record<LocationAction, string> = {
  retry: 'Try again',
  appSettings: 'Open settings',
  locationSettings: 'Turn on location',
};
const PINCODE_REVEAL_MS = 240;

/** The home screen: what to buy, where it goes, and the one button that compares every store. */
export function SearchScreen() {
  const { platform, search: searchApi, settings } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const pushForResult = usePushForResult();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const { text } = useTheme();

  const queryFocus = useRef<TextInput>(null);
  const pincodeFocus = useRef<TextInput>(null);
  // Counts the pages left with "Set the area"; each opens and focuses the pincode field.
  const [areaAsked, askForArea] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const [form] = useState(
    () =>
      new SearchForm({
        // Places and links from the device itself when the server cannot be reached.
        api: searchApi,
        settings,
        locator: new DeviceLocation(platform.location),
        onAccepted: () => void platform.haptics.lightImpact().catch(() => undefined),
        openComparison: async (query, search) => {
          const exit = await pushForResult(ROUTES.comparison, comparisonParams(query, search));
          if (exit === 'setArea') askForArea();
        },
      }),
  );
  const state = useController(form);
  useEffect(() => () => void form.dispose(), [form]);
  const focusPending = useRef(false);
  useEffect(() => {
    if (areaAsked === 0) return;
    focusPending.current = true;
    form.enterPincode();
  }, [form, areaAsked]);
  // Once the field is on screen (the reveal mounts it at once), the keyboard comes up for it.
  useEffect(() => {
    if (!focusPending.current || !state.pincodeShown) return;
    focusPending.current = false;
    pincodeFocus.current?.focus();
  }, [areaAsked, state.pincodeShown]);

  // After the first frame: the device position, silently.
  useEffect(() => {
    void form.useMyLocation({ silent: true });
  }, [form]);
  // And the once-per-start update check, which may open the update sheet over this screen.
  useStartupUpdateCheck();
  // Back from a settings page the position is asked again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void form.resumed();
    });
    return () => subscription.remove();
  }, [form]);

  const openBasket = async () => {
    const exit = await pushForResult(ROUTES.basket, basketParams(searchAreaOf(state)));
    if (exit === 'setArea') askForArea();
  };

  const open = (route: 'History' | 'ServerSettings' | 'Connections') => {
    navigation.navigate(route);
  };

  const search = () => void form.search();
  return (
    <AuroraBackdrop>
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.topBar}>
          <View
            style={[
              styles.tabs,
              { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
            ]}
          >
            <Pressable
              onPress={() => {
                void platform.haptics.selectionClick().catch(() => undefined);
                setTab(0);
              }}
              accessibilityLabel="Stores"
              style={[styles.tab, { backgroundColor: rgba(palette.brand) }]}
            >
              <AppIcon name="storefront" size={16} color={rgba(onColor(palette.brand))} />
              <Text style={[styles.tabText, { color: rgba(onColor(palette.brand)) }]}>Stores</Text>
            </Pressable>
          </View>
          <View style={styles.flex} />
          <IconButton
            icon="bookmark-border"
            tooltip="Saved prices"
            onPress={() => open(ROUTES.history)}
          />
          <IconButton icon="info-outline" tooltip="About" onPress={() => open(ROUTES.about)} />
        </View>
        <ScrollView
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID={`search-tab-${tab}`}
        >
          <Reveal index={0} style={styles.wordmark}>
            <Wordmark />
            <Text style={[text.largeHeadline, styles.centred, styles.title]}>Vantrel</Text>
            <Text style={[text.mediumBody, styles.centred]}>Compare. Choose. Save.</Text>
          </Reveal>
          <Reveal index={1} style={styles.item}>
            <LocationCard
              locating={state.locating}
              device={state.device}
              areaLabel={state.areaLabel}
              onPress={() => void form.useMyLocation()}
            />
            {state.pincodeShown ? null : (
              <Pressable
                onPress={() => form.enterPincode()}
                style={styles.switchArea}
                testID="enter-pincode"
              >
                <Text style={[styles.switchAreaText, { color: rgba(palette.brand) }]}>
                  Enter a pincode instead
                </Text>
              </Pressable>
            )}
            <SizeReveal shown={state.pincodeShown}>
              <View style={styles.pincodeBlock}>
                <TextField
                  inputRef={pincodeFocus}
                  value={state.pincode}
                  onChangeText={(value) => void form.setPincode(value)}
                  placeholder="or enter a delivery pincode"
                  icon="pin-drop"
                  keyboardType="number-pad"
                  maxLength={6}
                  returnKeyType="next"
                  onSubmitEditing={() => queryFocus.current?.focus()}
                  // Spaced digits; the hint keeps its own spacing.
                  inputStyle={state.pincode === '' ? undefined : styles.pincodeText}
                  trailing={
                    state.pincodeNamed ? (
                      <AppIcon name="check-circle" size={20} color={rgba(palette.brand)} />
                    ) : null
                  }
                  testID="pincode-field"
                />
                {state.pincodeNamed ? (
                  <Text
                    style={[styles.areaLabel, { color: rgba(palette.brand) }]}
                    testID="pincode-area-label"
                  >
                    {state.areaLabel}
                  </Text>
                ) : null}
              </View>
            </SizeReveal>
          </Reveal>
          <Reveal index={2} style={styles.item}>
            <TextField
              inputRef={queryFocus}
              value={state.query}
              onChangeText={(value) => form.setQuery(value)}
              placeholder="What are you buying?"
              icon="search"
              returnKeyType="search"
              onSubmitEditing={search}
              testID="query-field"
            />
          </Reveal>
          {state.message !== null ? (
            <View style={styles.message}>
              <AppIcon name="error-outline" size={15} color={rgba(palette.danger)} />
              <Text
                style={[styles.messageText, { color: rgba(palette.danger) }]}
                testID="search-message"
              >
                {state.message}
              </Text>
              {state.locationAction !== null ? (
                <Pressable
                  onPress={() =>
                    void (state.locationAction === 'retry'
                      ? form.useMyLocation()
                      : form.openLocationSettings())
                  }
                  accessibilityLabel={LOCATION_ACTION_LABELS[state.locationAction]}
                  style={styles.messageActionTarget}
                  testID="location-action"
                >
                  <View style={[styles.messageAction, { borderColor: rgba(palette.danger) }]}>
                    <Text style={[styles.messageActionText, { color: rgba(palette.danger) }]}>
                      {LOCATION_ACTION_LABELS[state.locationAction]}
                    </Text>
                  </View>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          <Reveal index={4} style={styles.item}>
            <PrimaryButton
              label="Compare every store"
              icon="bolt"
              busy={state.searching}
              onPress={search}
              testID="compare-button"
            />
          </Reveal>
          <Reveal index={5} style={styles.item}>
            <EntryCard
              icon="shopping-basket"
              title="Compare a whole basket"
              line="Your list of up to 15 items: where it costs least, at one store or split over two."
              onPress={() => void openBasket()}
              testID="basket-entry"
            />
          </Reveal>
          <Reveal index={6} style={styles.item}>
            <EntryCard
              icon="link"
              title="Connect your store accounts"
              line="Connect for accurate prices — signed in, each store quotes your real delivery address instead of a guest’s."
              onPress={() => open(ROUTES.connections)}
            />
          </Reveal>
          <Reveal index={7} style={[styles.item, styles.footnote]}>
            <AppIcon name="shield" size={14} color={rgba(palette.inkFaint)} />
            <Text style={[text.smallBody, styles.flex]}>
              Prices are read live from each store on this device, for the area you&apos;re in.
              Stock and price differ by neighbourhood, so your location decides what you see — it is
              used for that and nothing else.
            </Text>
          </Reveal>
        </ScrollView>
      </View>
    </AuroraBackdrop>
  );
}

// ---------------------------------------------------------------------------------------------
// Parts of the view

function IconButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityLabel={tooltip} style={styles.iconButton}>
      <AppIcon name={icon} size={24} color={rgba(palette.inkSoft)} />
    </Pressable>
  );
}

/** A card on the home screen that leads to another page. */
function EntryCard(props: {
  icon: IconName;
  title: string;
  line: string;
  onPress: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <Pressable onPress={props.onPress} testID={props.testID}>
      <Panel padding={14}>
        <View style={styles.connectRow}>
          <View style={[styles.tile, { backgroundColor: rgba(palette.brand, 0.12) }]}>
            <AppIcon name={props.icon} size={20} color={rgba(palette.brand)} />
          </View>
          <View style={styles.flex}>
            <Text style={text.mediumTitle}>{props.title}</Text>
            <Text style={[text.smallBody, styles.connectLine]}>{props.line}</Text>
          </View>
          <AppIcon name="chevron-right" size={22} color={rgba(palette.inkFaint)} />
        </View>
      </Panel>
    </Pressable>
  );
}

function Wordmark() {
  const palette = usePalette();
  const gradientId = svgId(useId());
  return (
    <View style={styles.mark}>
      <Svg width={62} height={62} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={rgba(palette.brand)} />
            <Stop offset="1" stopColor={rgba(palette.brandDeep)} />
          </LinearGradient>
        </Defs>
        <Rect width={62} height={62} rx={20} ry={20} fill={`url(#${gradientId})`} />
      </Svg>
      <AppIcon name="insights" size={30} color={rgba(onColor(palette.brand))} />
    </View>
  );
}

interface LocationCardProps {
  locating: boolean;
  device: ResolvedLocation | null;
  areaLabel: string | null;
  onPress: () => void;
}

function LocationCard({ locating, device, areaLabel, onPress }: LocationCardProps) {
  const palette = usePalette();
  const { text } = useTheme();
  const active = device !== null;
  const border = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(border, {
      toValue: active ? 1 : 0,
      duration: ANIMATE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, border]);
  const caption = locating ? 'Finding you…' : active ? 'Delivering to' : 'Use my location';
  const line = active ? (areaLabel ?? device.label) : 'So prices match where you actually are';
  return (
    <Pressable onPress={locating ? null : onPress} testID="location-card">
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: rgba(palette.surface),
            borderColor: border.interpolate({
              inputRange: [0, 1],
              outputRange: [rgba(palette.line), rgba(palette.brand, 0.45)],
            }),
            borderWidth: border.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }),
          },
        ]}
      >
        <View style={[styles.cardTile, { backgroundColor: rgba(palette.brand, 0.1) }]}>
          {locating ? (
            <Spinner size={16} stroke={2} color={rgba(palette.brand)} />
          ) : (
            <AppIcon
              name={active ? 'my-location' : 'location-searching'}
              size={19}
              color={active ? rgba(palette.brand) : rgba(palette.inkSoft)}
            />
          )}
        </View>
        <View style={styles.flex}>
          <Text style={text.smallLabel} testID="location-caption">
            {caption}
          </Text>
          <Text style={[text.mediumTitle, styles.cardLine]} numberOfLines={2}>
            {line}
          </Text>
        </View>
        <AppIcon
          name={active ? 'refresh' : 'chevron-right'}
          size={20}
          color={rgba(palette.inkFaint)}
        />
      </Animated.View>
    </Pressable>
  );
}

/** Shows and hides its child with a 240 ms size animation; hidden, it leaves nothing behind. */
function SizeReveal({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [present, setPresent] = useState(shown);
  const size = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    if (shown) setPresent(true);
    const animation = Animated.timing(size, {
      toValue: shown ? 1 : 0,
      duration: PINCODE_REVEAL_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setPresent(false);
    });
    return () => animation.stop();
  }, [shown, size]);
  // Shown, the child is there from the first frame, so it can take the focus at once.
  if (!present && !shown) return null;
  return (
    <Animated.View
      style={{
        overflow: 'hidden',
        // Until the child has been measured it takes its own height.
        height:
          height === 0
            ? undefined
            : size.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
      }}
    >
      <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
    gap: 4,
  },
  tabs: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 999,
    borderWidth: 1,
    boxShadow: '0px 4px 14px rgba(0,0,0,0.05)',
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
  },
  tabText: { fontWeight: '700', fontSize: 13.5 },
  iconButton: { padding: 8, borderRadius: 999 },
  list: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 40 },
  wordmark: { alignItems: 'center', marginBottom: 26 },
  mark: {
    width: 62,
    height: 62,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { marginBottom: 4 },
  centred: { textAlign: 'center' },
  item: { marginBottom: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 20,
  },
  cardTile: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLine: { marginTop: 2 },
  pincodeBlock: { paddingTop: 10 },
  pincodeText: { letterSpacing: 3 },
  areaLabel: { fontWeight: '600', fontSize: 12.5, marginTop: 6, marginLeft: 6 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginBottom: 12,
    marginTop: -4,
    paddingHorizontal: 4,
  },
  messageText: { fontSize: 12.5, flex: 1 },
  // A 48 px target around the smaller pill, without pushing the message's line apart.
  messageActionTarget: { minHeight: 48, justifyContent: 'center', marginVertical: -8 },
  messageAction: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
  },
  messageActionText: { fontSize: 12.5, fontWeight: '700' },
  switchArea: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 6,
    minHeight: 48,
    marginBottom: -6,
  },
  switchAreaText: { fontSize: 13, fontWeight: '700' },
  connectRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  connectLine: { marginTop: 2 },
  footnote: { flexDirection: 'row', gap: 8, paddingHorizontal: 4, marginTop: 6 },
});
