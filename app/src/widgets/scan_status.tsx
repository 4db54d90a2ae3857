import type { ScanPhase } from '@vantrel/core/controllers';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type EasingFunction,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import {
  rgba,
  StoreColors,
  usePalette,
  useTheme,
  type AppPalette,
  type Argb,
} from '../theme/app_theme';
import { storeInk } from '../theme/contrast';
import {
  CountUp,
  EASE_OUT,
  EASE_OUT_CUBIC,
  nativeDriver,
  Pressable,
  useAnimatedNumber,
} from './ui/effects';
import { AppIcon, Spinner } from './ui/primitives';

/** One store's phase in a running comparison, in this order. */
export type { ScanPhase };

/** Overshoots, then settles: the tick's pop (period 0.4). */
export const ELASTIC_OUT: EasingFunction = (t) =>
  t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

// ---------------------------------------------------------------------------------------------
// ScanHeader

export interface ScanHeaderProps {
  /** Stores that have reported. */
  done: number;
  /**
   * May be 0: the ring then stays at its spinner and the text reads "0/0" when nothing is done.
   */
  total: number;
  /** Labels of the stores being read now. */
  reading: readonly string[];
  /** Listings captured so far. */
  listings: number;
}

/** The running comparison: a progress ring, which stores are being read, and the count so far. */
export function ScanHeader({ done, total, reading, listings }: ScanHeaderProps) {
  const palette = usePalette();
  const { text } = useTheme();
  // Two labels A and B give "Reading A, B". An empty list gives "Finishing up", whatever `done`
  // and `total` say. CrossFadeText fades whenever the resulting string differs.
  const title = reading.length > 0 ? `Reading ${reading.join(', ')}` : 'Finishing up';
  return (
    <View
      style={[
        styles.header,
        { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
      ]}
    >
      <ProgressRing done={done} total={total} />
      <View style={styles.headerText}>
        <CrossFadeText text={title} style={[text.mediumTitle, styles.headerTitle]} />
        <View style={styles.listings}>
          <CountUp
            value={listings}
            style={[styles.listingsCount, { color: rgba(palette.brand) }]}
            testID="scan-listings"
          />
          <Text style={text.smallBody}> listings so far · live prices</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Side of the square that holds the ring, used for the drawing, the spinner and the layout box
 * alike.
 */
const RING = 40;
const RING_STROKE = 3;

function ProgressRing({ done, total }: { done: number; total: number }) {
  const palette = usePalette();
  // The test on `total` avoids 0 / 0, which would put NaN into the animation. The cap keeps the
  // arc within one turn: 3 of 8 gives 0.375, while 5 of 4 gives 1.
  const target = total > 0 ? Math.min(1, done / total) : 0;
  // Starts at the target, so a ring mounted in the middle of a scan shows its progress at once
  // instead of filling up from zero.
  const value = useRef(new Animated.Value(target)).current;
  // The dash lengths and the spinner test below need a plain number during render, not an
  // Animated.Value.
  const shown = useAnimatedNumber(value, target);
  useEffect(() => {
    // A timing starts from the value's present position, so when another store reports mid-run the
    // arc carries on from where it stands.
    const animation = Animated.timing(value, {
      toValue: target,
      duration: 500,
      easing: EASE_OUT_CUBIC,
      // The arc is redrawn from JavaScript on every frame.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, value]);
  // A stroke is centred on its path, so half of it lies outside the radius: (40 - 3) / 2 = 18.5,
  // and 18.5 + 1.5 = 20 just reaches the edge of the box. A larger radius would be cut off.
  const r = (RING - RING_STROKE) / 2;
  // About 116.24. The arc is a single dash of that length times `shown`, about 43.6 at 0.375,
  // followed by a gap as long as the full circle so that no second dash begins.
  const circumference = 2 * Math.PI * r;
  // At exactly zero the arc is left out, since its round cap could still paint a dot, and the
  // spinner takes its place until the value first moves.
  const spinning = shown === 0;
  return (
    <View
      style={styles.ring}
      testID="scan-ring"
      accessibilityValue={{ min: 0, max: 1, now: shown }}
    >
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={rgba(palette.surfaceMuted)}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {spinning ? null : (
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={rgba(palette.brand)}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * shown} ${circumference}`}
            // From twelve o'clock, clockwise.
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </Svg>
      {spinning ? (
        <View style={StyleSheet.absoluteFill} testID="scan-ring-spinning">
          <Spinner size={RING} stroke={RING_STROKE} color={rgba(palette.brand)} />
        </View>
      ) : null}
      <Text style={[styles.ringText, { color: rgba(palette.inkSoft) }]}>{`${done}/${total}`}</Text>
    </View>
  );
}

/** A one-line text whose old and new values cross-fade over 300 ms when it changes. */
function CrossFadeText({ text, style }: { text: string; style: object }) {
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  const current = useRef(text);
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (text === current.current) return;
    setShown({ current: text, previous: current.current });
    current.current = text;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) setShown((s) => ({ current: s.current, previous: null }));
    });
    return () => animation.stop();
  }, [text, fade]);
  return (
    <View>
      {shown.previous !== null ? (
        <Animated.Text
          style={[style, StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {shown.previous}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[style, { opacity: fade }]} testID="scan-title">
        {shown.current}
      </Animated.Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// StoreChip

export interface StoreChipProps {
  label: string;
  storeKey: string;
  phase: ScanPhase;
  /** Result cards holding an offer of this store. */
  count: number;
  selected: boolean;
  /** Why the store is struck out or has nothing here ("no results"), shown beside its name. */
  reason?: string | null;
  /** Absent: the chip takes no touches. */
  onPress?: (() => void) | null;
}

/**
 * Colours are finished strings, so two looks can be compared as text and interpolated directly.
 */
interface ChipLook {
  background: string;
  border: string;
  borderWidth: number;
}

/**
 * Selection is checked before the phase. The border grows with emphasis: 1 at rest, 1.4 while
 * scanning, 1.8 when selected.
 */
function chipLook(phase: ScanPhase, selected: boolean, c: Argb, palette: AppPalette): ChipLook {
  if (selected) return { background: rgba(c, 0.18), border: rgba(c), borderWidth: 1.8 };
  switch (phase) {
    case 'scanning':
      return { background: rgba(c, 0.1), border: rgba(c, 0.45), borderWidth: 1.4 };
    case 'found':
      return {
        background: rgba(palette.surface),
        border: rgba(palette.brand, 0.35),
        borderWidth: 1,
      };
    // Queued and empty chips share this plain look; their marks and the line through an empty
    // one's label tell them apart.
    default:
      return { background: rgba(palette.surface), border: rgba(palette.line), borderWidth: 1 };
  }
}

const CHIP_MS = 320;

/** One store in the scan: its phase, its name, and once found the number of cards it is on. */
export function StoreChip(props: StoreChipProps) {
  const { label, storeKey, phase, count, selected, reason, onPress } = props;
  const palette = usePalette();
  const c = StoreColors.of(storeKey, palette);
  const look = chipLook(phase, selected, c, palette);
  // Background and border blend from the previous look to this one.
  const [from, setFrom] = useState<ChipLook | null>(null);
  const [to, setTo] = useState(look);
  const blend = useRef(new Animated.Value(1)).current;
  const key = `${look.background}|${look.border}|${look.borderWidth}`;
  useEffect(() => {
    if (key === `${to.background}|${to.border}|${to.borderWidth}`) return;
    setFrom(to);
    setTo(look);
    blend.setValue(0);
    const animation = Animated.timing(blend, {
      toValue: 1,
      duration: CHIP_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFrom(null);
    });
    return () => animation.stop();
    // `look` is described fully by `key`, and `to` is what the change starts from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // At rest the look itself; while blending, the way from the old look to it.
  const between = <T extends string | number>(a: T | undefined, b: T) =>
    a === undefined
      ? b
      : blend.interpolate({ inputRange: [0, 1], outputRange: [a, b] as number[] | string[] });
  // The store's own colour, moved just far enough to read on its tint.
  const scanningInk = storeInk(c, 0.1, [palette.surface, palette.canvas]);
  const labelColor =
    phase === 'scanning'
      ? rgba(scanningInk)
      : phase === 'found'
        ? rgba(palette.ink)
        : rgba(palette.inkFaint);
  return (
    <Pressable
      onPress={onPress}
      testID={`store-chip-${storeKey}`}
      // Begins with what the chip shows, as a screen reader user hears and says it.
      accessibilityLabel={
        reason
          ? `${label}${phase === 'found' && count > 0 ? ` ${count}` : ''} ${reason}`
          : `${label}${phase === 'found' && count > 0 ? ` ${count}` : ''}, ${phase}`
      }
      accessibilityState={onPress ? { selected } : undefined}
    >
      <Animated.View
        testID={`store-chip-body-${storeKey}`}
        style={[
          styles.chip,
          {
            backgroundColor: between(from?.background, to.background),
            borderColor: between(from?.border, to.border),
            borderWidth: between(from?.borderWidth, to.borderWidth),
          },
        ]}
      >
        <Indicator phase={phase} storeColor={c} palette={palette} />
        <Text
          style={[
            styles.chipLabel,
            { color: labelColor },
            phase === 'empty' && {
              textDecorationLine: 'line-through',
              textDecorationColor: rgba(palette.inkFaint),
            },
          ]}
        >
          {/* The space keeps the label and the count apart as text, the way they are read. */}
          {(phase === 'found' && count > 0) || reason ? `${label} ` : label}
        </Text>
        {phase === 'found' && count > 0 ? (
          <View style={[styles.countBadge, { backgroundColor: rgba(palette.brand, 0.14) }]}>
            <Text style={[styles.countText, { color: rgba(palette.brand) }]}>{String(count)}</Text>
          </View>
        ) : null}
        {reason ? (
          <Text style={[styles.chipReason, { color: rgba(palette.inkSoft) }]} testID="chip-reason">
            {reason}
          </Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The store chips in one row that scrolls sideways, so eight stores take one line of the
 * screen however narrow it is.
 */
export function StoreChipRow({ chips }: { chips: readonly StoreChipProps[] }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
      style={styles.chipRowFrame}
      testID="store-chips"
      // Reachable from the keyboard even while no chip can be tapped.
      focusable
      role="region"
      aria-label="Stores"
    >
      {chips.map((chip) => (
        <StoreChip key={chip.storeKey} {...chip} />
      ))}
    </ScrollView>
  );
}

/** The phase mark at the front of a chip. */
export function Indicator({
  phase,
  storeColor,
  palette,
}: {
  phase: ScanPhase;
  storeColor: Argb;
  palette: AppPalette;
}) {
  // There is no default: a phase outside these four would return undefined and draw no mark.
  switch (phase) {
    case 'queued':
      return <AppIcon name="radio-button-unchecked" size={12} color={rgba(palette.inkFaint)} />;
    case 'scanning':
      return <Spinner size={12} stroke={1.8} color={rgba(storeColor)} label="Reading" />;
    case 'found':
      // Mounted when the phase becomes found, so the pop plays then and is not repeated when the
      // count rises later.
      return <PoppingTick color={rgba(palette.brand)} />;
    case 'empty':
      return <AppIcon name="remove-circle-outline" size={13} color={rgba(palette.inkFaint)} />;
  }
}

function PoppingTick({ color }: { color: string }) {
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // With ELASTIC_OUT the scale first reaches 1 at a tenth of the time (38 ms), is 1.25 at 76 ms,
    // dips to about 0.94 at 152 ms and then settles at 1.
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: 380,
      easing: ELASTIC_OUT,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [scale]);
  // Scaling by transform leaves the layout size alone, so the label beside the tick stays still
  // during the overshoot.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <AppIcon name="check-circle" size={13} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    marginBottom: 12,
  },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 14 },
  listings: { flexDirection: 'row', alignItems: 'baseline', marginTop: 3 },
  listingsCount: { fontSize: 12, fontWeight: '700' },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringText: { fontSize: 10, fontWeight: '800' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 999,
    paddingHorizontal: 11,
    paddingVertical: 7,
  },
  chipLabel: { fontSize: 12.5, fontWeight: '700' },
  chipReason: { fontSize: 11.5, fontWeight: '600' },
  chipRowFrame: { flexGrow: 0, marginHorizontal: -16, marginBottom: 10 },
  chipRow: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  countBadge: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1, marginLeft: -1 },
  countText: { fontSize: 10.5, fontWeight: '800' },
});
