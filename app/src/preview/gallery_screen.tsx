/*
 * Lays out the app's shared building blocks on a single scrolling page, each group under its own
 * heading, so that their look can be checked in whichever theme is active. Colours and text styles
 * come from the theme hooks, and `Section` gives every group the same heading and entrance. Most
 * of the examples are fixed; three pieces of local state drive the ones that react to a press. The
 * last section leads out of the page, to the sample states of the comparison page.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { ComparisonSampleLinks } from './comparison_sample';
import { AuroraBackdrop, CountUp, Pressable, Reveal, Shimmer } from '../widgets/ui/effects';
import {
  AppIcon,
  EmptyState,
  MetaPill,
  Panel,
  PrimaryButton,
  SkeletonBox,
  StoreBadge,
  TextButton,
} from '../widgets/ui/primitives';
import { MessageBar } from '../widgets/message_bar';

/**
 * Platform key, then display label. The badges are drawn from this list twice, full size and
 * compact. The compact row ends with one more badge whose key is `Blinkit`: that is a label here,
 * while the key is `BlinkIt`, so it shows what the badge does with a key it does not know.
 */
const STORES: [string, string][] = [
  ['BlinkIt', 'Blinkit'],
  ['Zepto', 'Zepto'],
  ['Instamart', 'Instamart'],
  ['BigBasket', 'BigBasket'],
  ['JioMart', 'JioMart'],
  ['DMart', 'DMart'],
  ['FlipkartMinutes', 'Flipkart Minutes'],
  ['Amazon', 'Amazon'],
];

/**
 * Wraps a group in `Reveal` and puts its heading above the children, so spacing between groups is
 * set in one place, the `section` style.
 */
function Section({
  title,
  index,
  children,
}: {
  /**
   * Written in ordinary case by the caller; the heading is put in capitals when drawn.
   */
  title: string;
  /**
   * The section's place on the page, handed to `Reveal`. The numbers are written by hand, 0 to 8
   * from top to bottom, so a section put in the middle means renumbering those after it.
   */
  index: number;
  children: ReactNode;
}) {
  // This `text` is the theme's set of text styles, not the heading's words, which are in `title`.
  const { text } = useTheme();
  return (
    <Reveal index={index} style={styles.section}>
      <Text style={[text.smallLabel, styles.sectionTitle]}>{title.toUpperCase()}</Text>
      {children}
    </Reveal>
  );
}

/** Every primitive and effect on one page, in the current theme. */
export function GalleryScreen() {
  const palette = usePalette();
  const { text } = useTheme();
  // The insets are added to the page's own padding, 20 above and 32 below, inside the scrolled
  // content. The content can therefore scroll under the system bars, yet starts and ends clear of
  // them.
  const insets = useSafeAreaInsets();
  // Pressing the first button sets this, and no work is behind it, so nothing clears it by itself:
  // the "Make it idle" link, drawn only while it is true, is the way back. The second button is
  // always busy, which keeps that look on show without a press.
  const [busy, setBusy] = useState(false);
  // Goes back and forth between 12 and 20, so each press of "Recount" gives `CountUp` a different
  // value to move to, upwards and downwards in turn.
  const [count, setCount] = useState(12);
  // Shown in the card's own text, so a press that registered can be told from one that only played
  // its effect. The updater form counts from the latest value, so quick presses are not lost.
  const [taps, setTaps] = useState(0);
  return (
    <AuroraBackdrop>
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <Text style={text.largeHeadline}>Gallery</Text>
        <Text style={[text.mediumBody, styles.lead]}>
          The building blocks every screen is made of.
        </Text>

        <Section title="Panel and text" index={0}>
          <Panel padding={16}>
            <Text style={text.mediumTitle}>Amul Taaza Toned Milk</Text>
            <Text style={text.mediumBody}>500 ml pouch, delivered in 10 minutes.</Text>
            <Text style={text.smallBody}>Prices checked a moment ago.</Text>
          </Panel>
        </Section>

        <Section title="Primary button" index={1}>
          <PrimaryButton
            label="Compare every store"
            icon="search"
            busy={busy}
            onPress={() => setBusy(true)}
          />
          <View style={styles.gapTop}>
            <PrimaryButton
              label="Compare every store"
              icon="search"
              busy
              onPress={() => undefined}
            />
          </View>
          {busy ? (
            <Pressable onPress={() => setBusy(false)} style={styles.textButton}>
              <Text style={[text.mediumBody, { color: rgba(palette.brand) }]}>Make it idle</Text>
            </Pressable>
          ) : null}
        </Section>

        <Section title="Store badges" index={2}>
          <View style={styles.wrap}>
            {STORES.map(([key, label]) => (
              <StoreBadge key={key} storeKey={key} label={label} />
            ))}
          </View>
          <View style={[styles.wrap, styles.gapTop]}>
            {STORES.map(([key, label]) => (
              <StoreBadge key={key} storeKey={key} label={label} compact />
            ))}
            <StoreBadge storeKey="Blinkit" label="Unknown key" compact />
          </View>
        </Section>

        <Section title="Meta pills" index={3}>
          <View style={styles.wrap}>
            <MetaPill text="500 ml" />
            <MetaPill text="10 mins" icon="bolt" color={rgba(palette.accent)} />
            <MetaPill text="Save ₹12" icon="sell" color={rgba(palette.danger)} />
            <MetaPill text="₹54/l" icon="straighten" />
          </View>
        </Section>

        <Section title="Shimmer over skeletons" index={4}>
          <Panel padding={16}>
            <Shimmer>
              <View style={styles.skeletonRow}>
                <SkeletonBox width={64} height={64} />
                <View style={styles.skeletonLines}>
                  <SkeletonBox width="80%" height={14} />
                  <SkeletonBox width="50%" height={14} />
                  <SkeletonBox width={72} height={22} />
                </View>
              </View>
            </Shimmer>
          </Panel>
        </Section>

        <Section title="Count up and press" index={5}>
          <Panel padding={16}>
            <View style={styles.countRow}>
              <CountUp value={count} style={[text.largeHeadline, { color: rgba(palette.brand) }]} />
              <Text style={[text.smallBody, styles.countLabel]}>stores read</Text>
              <Pressable onPress={() => setCount((n) => (n === 12 ? 20 : 12))} style={styles.chip}>
                <View style={[styles.chipInner, { backgroundColor: rgba(palette.surfaceMuted) }]}>
                  <AppIcon name="refresh" size={16} color={rgba(palette.inkSoft)} />
                  <Text style={[text.smallLabel, { color: rgba(palette.inkSoft) }]}>Recount</Text>
                </View>
              </Pressable>
            </View>
            <Pressable onPress={() => setTaps((n) => n + 1)} style={styles.gapTop}>
              <View style={[styles.pressCard, { borderColor: rgba(palette.line) }]}>
                <Text style={text.mediumBody}>Press me: tapped {taps} times</Text>
              </View>
            </Pressable>
          </Panel>
        </Section>

        <Section title="Empty state" index={6}>
          <Panel padding={24}>
            <EmptyState
              icon="search-off"
              title="No offers yet"
              message="None of the stores had this item for your pincode."
              action={
                <View style={styles.actions}>
                  <PrimaryButton label="Try again" icon="refresh" onPress={() => undefined} />
                  <TextButton label="Connected stores" icon="link" onPress={() => undefined} />
                </View>
              }
            />
          </Panel>
        </Section>

        {/* Kept on show: the gallery never hides them. */}
        <Section title="Message bars" index={7}>
          <View style={[styles.barBox, styles.tallBar]}>
            <MessageBar
              message="Vantrel isn't signed in to Zepto, so this wouldn't reach your real cart — connect it under Connected stores"
              color={palette.danger}
              floating
              action={{ label: 'Sign in', onPress: () => undefined }}
              onHide={keepShown}
            />
          </View>
          <View style={styles.barBox}>
            <MessageBar
              message="Added to your Blinkit cart"
              color={palette.brand}
              floating
              onHide={keepShown}
            />
          </View>
        </Section>

        {/* The comparison page in each of its states, over the sample comparison. */}
        <Section title="Comparison samples" index={8}>
          <ComparisonSampleLinks />
        </Section>
      </ScrollView>
    </AuroraBackdrop>
  );
}

/**
 * Given to both message bars as `onHide`. It changes no state, so a bar that asks to be hidden is
 * still rendered. Being declared below the component is fine, because it is read only when the
 * screen renders, after the whole module has run. As a module constant it is also the same
 * function on every render.
 */
const keepShown = () => undefined;

/**
 * Where two styles are combined, the later one wins: `tallBar` follows `barBox` and raises its
 * height from 64 to 96 for the longer message. `skeletonLines` takes the width left beside the 64
 * px box, and that remainder is what the 80% and 50% skeleton widths are measured against.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20 },
  actions: { alignSelf: 'stretch', gap: 8 },
  // The bars float 16 px above the bottom of their boxes.
  barBox: { height: 64, marginHorizontal: -16 },
  tallBar: { height: 96 },
  lead: { marginTop: 6, marginBottom: 8 },
  section: { marginTop: 22 },
  sectionTitle: { marginBottom: 10 },
  gapTop: { marginTop: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  textButton: { alignSelf: 'center', marginTop: 10, padding: 6 },
  skeletonRow: { flexDirection: 'row', gap: 14 },
  skeletonLines: { flex: 1, gap: 10, justifyContent: 'center' },
  // With large text the button moves under the count rather than off the panel.
  countRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  countLabel: { flexGrow: 1, flexShrink: 1, marginLeft: 10, marginRight: 8 },
  chip: { borderRadius: 14 },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressCard: { borderWidth: 1, borderRadius: 16, padding: 14 },
});
