/*
 * Takes a shopping query and a delivery area and starts the store comparison from one scrolling
 * form. Typing and taps go into the form object from useSearchForm, and what it decides comes back
 * as state, which this code only draws: recent searches, the area label, the busy button and the
 * message. Beyond that the screen keeps just a tab index and a ref to the query field. The smaller
 * components at the end hold no state and never navigate; they draw their props and call back to
 * the screen. Plain page changes go through open(), while the basket page is reached through the
 * hook's openBasket.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LOCATION_ACTION_LABELS } from '@vantrel/core/controllers';
import { useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { onColor } from '../theme/contrast';
import { LocationCard } from '../widgets/location_card';
import { SizeReveal } from '../widgets/size_reveal';
import { AuroraBackdrop, Pressable, Reveal } from '../widgets/ui/effects';
import { AppIcon, Panel, PrimaryButton, type IconName } from '../widgets/ui/primitives';
import { svgId } from '../widgets/ui/svg_id';
import { TextField } from '../widgets/text_field';
import { useStartupUpdateCheck } from '../widgets/update_dialog';
import { useSearchForm } from '../widgets/use_search_form';

/** The home screen: what to buy, where it goes, and the one button that compares every store. */
export function SearchScreen() {
  // Only the haptics are taken from the services here; searching and locating go through the form.
  const { platform } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Applied as padding on the page view inside AuroraBackdrop, so the backdrop itself is not
  // pushed in and only the content keeps clear of the system bars.
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const { text } = useTheme();
  // Lets the "next" key on the pincode keyboard jump up to the query field, which stands above it.
  // The ref is null until that field is mounted, hence the optional call where it is used.
  const queryFocus = useRef<TextInput>(null);
  // The index ends up in the scroll view's testID, so the starting value gives search-tab-0.
  const [tab, setTab] = useState(0);
  // form carries the actions and state the values to draw, so a field changes on screen only once
  // the form has put the new value in state. pincodeFocus belongs to the hook and has to stay
  // attached to the pincode field as its inputRef, or the hook loses its way to that input. While
  // state.pincodeShown is false the link "Enter a pincode instead" is drawn; when it turns true
  // the link goes and SizeReveal shows the field.
  const { form, state, pincodeFocus, openBasket } = useSearchForm();
  // And the once-per-start update check, which may open the update sheet over this screen.
  useStartupUpdateCheck();

  // The union limits this helper to pages opened here without params, so the compiler refuses a
  // ROUTES entry outside these four names. A page that needs params has to call navigate itself.
  const open = (route: 'History' | 'ServerSettings' | 'Connections' | 'Watchlist') => {
    navigation.navigate(route);
  };

  // Shared by the keyboard's search key and the compare button, so both start the same search. The
  // promise is dropped on purpose: progress and problems are read from state, with state.searching
  // making the button busy.
  const search = () => void form.search();
  // A message stands under the part of the form it is about.
  const message = (about: 'area' | 'query' | 'search') =>
    state.message !== null && state.messageFor === about ? (
      <View style={styles.message}>
        <AppIcon name="error-outline" size={15} color={rgba(palette.danger)} />
        <Text style={[styles.messageText, { color: rgba(palette.danger) }]} testID="search-message">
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
    ) : null;
  // message() is called in three places, under the query, under the area and under the button, and
  // at most one draws, because messageFor holds a single value. With messageFor 'area', the calls
  // for 'query' and 'search' give null and the text appears below the pincode block. If
  // locationAction is also set, a button follows the text: 'retry' asks for the location again,
  // any other value opens the location settings. keyboardShouldPersistTaps="handled" lets the
  // first tap on a chip or button count while the keyboard is open; without it that tap would only
  // close the keyboard.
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
                // The tap does not wait for the vibration, and a rejected promise is swallowed
                // because a missing click must not surface as an unhandled error.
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
          {/* At the far end, or under the tab when large text leaves no room beside it. */}
          <View style={styles.topActions}>
            <IconButton
              icon="bookmark-border"
              tooltip="Saved prices"
              onPress={() => open(ROUTES.history)}
            />
            <IconButton
              icon="star-border"
              tooltip="Watchlist"
              onPress={() => open(ROUTES.watchlist)}
            />
            <IconButton icon="info-outline" tooltip="About" onPress={() => open(ROUTES.about)} />
          </View>
        </View>
        <ScrollView
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID={`search-tab-${tab}`}
        >
          <Reveal index={0} style={styles.item}>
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
            {message('query')}
            {state.recent.length > 0 ? (
              <RecentSearches
                recent={state.recent}
                onPick={(q) => form.pickRecent(q)}
                onClear={() => void form.forgetRecent()}
              />
            ) : null}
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
            {message('area')}
          </Reveal>
          <Reveal index={4} style={styles.item}>
            <PrimaryButton
              label="Compare every store"
              icon="bolt"
              busy={state.searching}
              onPress={search}
              testID="compare-button"
            />
            {message('search')}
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
          <Reveal index={7} style={styles.wordmark}>
            <Wordmark />
            <Text style={[text.largeHeadline, styles.centred, styles.title]}>Vantrel</Text>
            <Text style={[text.mediumBody, styles.centred]}>Compare. Choose. Save.</Text>
          </Reveal>
          <Reveal index={8} style={[styles.item, styles.footnote]}>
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
  /**
   * Spoken by screen readers as the button's name and never drawn. The button shows an icon alone,
   * so without this it would have no name at all.
   */
  tooltip: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  // The icon of 24 with 8 of padding on each side gives a touch area of 40 by 40 as long as the
  // icon is not scaled.
  return (
    <Pressable onPress={onPress} accessibilityLabel={tooltip} style={styles.iconButton}>
      <AppIcon name={icon} size={24} color={rgba(palette.inkSoft)} />
    </Pressable>
  );
}

/** The shopper's recent searches, each one tap from the field, and one action to forget them. */
function RecentSearches(props: {
  /**
   * Each string is also its chip's React key, so the entries must be distinct; two equal ones
   * would clash. The screen leaves the whole component out when the list is empty, so "Clear"
   * never stands alone.
   */
  recent: readonly string[];
  /**
   * Receives the exact string shown on the chip, which the screen passes to form.pickRecent.
   */
  onPick: (query: string) => void;
  /**
   * The accessibility label says that the saved area goes too, while the visible text is just
   * "Clear". Keep that label in step with what form.forgetRecent removes.
   */
  onClear: () => void;
}) {
  const palette = usePalette();
  // "Clear" is the last item of the same wrapping row, so it follows the final chip onto whichever
  // line that lands. A long query cannot push a chip past the row: the chip is capped at 100% of
  // the width and its text may shrink.
  return (
    <View style={styles.recent} testID="recent-searches">
      {props.recent.map((q) => (
        <Pressable
          key={q}
          onPress={() => props.onPick(q)}
          accessibilityLabel={q}
          style={[
            styles.recentChip,
            { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
          ]}
        >
          <AppIcon name="history" size={16} color={rgba(palette.inkFaint)} />
          <Text style={[styles.recentText, { color: rgba(palette.inkSoft) }]}>{q}</Text>
        </Pressable>
      ))}
      <Pressable
        onPress={props.onClear}
        accessibilityLabel="Clear recent searches and the saved area"
        style={styles.recentClear}
      >
        <Text style={[styles.recentText, { color: rgba(palette.brand) }]}>Clear</Text>
      </Pressable>
    </View>
  );
}

/** A card on the home screen that leads to another page. */
function EntryCard(props: {
  icon: IconName;
  title: string;
  /**
   * Free to run over several lines: its column takes the width left between the tile and the
   * chevron, and the card grows in height.
   */
  line: string;
  /**
   * Fires for a tap anywhere on the card, since the Pressable wraps the whole panel; the chevron
   * is only a hint.
   */
  onPress: () => void;
  /**
   * Optional because a card works without one: the store accounts card passes none.
   */
  testID?: string;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  // The tile uses the brand colour at 0.12 opacity behind an icon in the full colour, so both
  // follow the palette together.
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

/**
 * Layers an icon over a rounded square filled with a diagonal gradient. React Native views are
 * given a flat colour here, so the gradient comes from an SVG laid underneath.
 */
function Wordmark() {
  const palette = usePalette();
  // The same string names the gradient and is looked up in url(#...), so both uses must match.
  // useId keeps it steady across renders and different for each mounted mark, so two marks cannot
  // pick up each other's gradient.
  const gradientId = svgId(useId());
  // absoluteFill takes the SVG out of the layout, which leaves the icon as the only child that the
  // view centres. The square's 62 and its corner radius of 20 are repeated in styles.mark, so
  // change them together.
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

/**
 * Several rows wrap by width rather than by a breakpoint. In the message row the text starts from
 * a basis of 180: on a screen 360 wide, the list padding leaves 320 and the row's own padding 312;
 * minus an icon of 15, the text's 180 and two gaps of 6, 105 remain. A wider action button drops
 * to the next line, and the text then grows to fill the first. In the top bar, marginLeft 'auto'
 * keeps the actions at the far end even after they wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
  topActions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  iconButton: { padding: 8, borderRadius: 999 },
  list: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 40 },
  wordmark: { alignItems: 'center', marginTop: 12, marginBottom: 18 },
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
  pincodeBlock: { paddingTop: 10 },
  pincodeText: { letterSpacing: 3 },
  areaLabel: { fontWeight: '600', fontSize: 12.5, marginTop: 6, marginLeft: 6 },
  message: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 6,
    marginTop: 8,
    paddingHorizontal: 4,
  },
  messageText: { fontSize: 12.5, flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  messageActionTarget: { minHeight: 48, justifyContent: 'center' },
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
  recent: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  recentChip: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  recentText: { fontSize: 13.5, fontWeight: '600', flexShrink: 1 },
  recentClear: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 10 },
  footnote: { flexDirection: 'row', gap: 8, paddingHorizontal: 4, marginTop: 6 },
});
