import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { rgba, StoreColors, usePalette, useTheme } from '../../theme/app_theme';
import { onColor, storeInk } from '../../theme/contrast';
import { Pressable } from './effects';
import { nativeDriver } from './motion';
import { ShimmerHighlight } from './shimmer_highlight';
import { svgId } from './svg_id';

/** An icon of the app's one icon set (Material Icons). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}

/**
 * For a text that is one long word (an address, a host): Android breaks such a word where the
 * line ends; the browser preview needs telling to, or the word runs out of its box.
 */
export const BREAK_LONG_WORDS: TextStyle = {
  minWidth: 0,
  ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null),
};

// ---------------------------------------------------------------------------------------------
// Panel

export interface PanelProps {
  children: ReactNode;
  padding: number;
  margin?: number;
  /**
   * A finished colour string, not a palette number; when left out the border takes the palette's
   * line colour.
   */
  borderColor?: string;
  /**
   * Applied last, so it can override the padding, margin, colours and radius set by the panel
   * itself.
   */
  style?: StyleProp<ViewStyle>;
}

/** A surface card: radius 20, a hairline border and one faint shadow. */
export function Panel({ children, padding, margin, borderColor, style }: PanelProps) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.panel,
        {
          padding,
          margin,
          backgroundColor: rgba(palette.surface),
          borderColor: borderColor ?? rgba(palette.line),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// PrimaryButton

export interface PrimaryButtonProps {
  label: string;
  icon: IconName;
  /**
   * Null or missing leaves the button looking the same but without touch handling, because
   * `Pressable` then renders a plain view.
   */
  onPress?: (() => void) | null;
  busy?: boolean;
  testID?: string;
}

/**
 * Length of the blend in both directions. A blend that turns back halfway still takes the full
 * time for the shorter distance.
 */
const BLEND_MS = 200;

/** The main call to action: a brand gradient with a glow; busy shows a spinner and ignores taps. */
export function PrimaryButton({ label, icon, onPress, busy = false, testID }: PrimaryButtonProps) {
  const palette = usePalette();
  // White on the deep light-mode mint; dark ink on the bright dark-mode one.
  const onBrand = rgba(onColor(palette.brand));
  const gradientId = svgId(useId());
  // 0 idle, 1 busy: background, shadow and content all blend along it.
  const busyness = useRef(new Animated.Value(busy ? 1 : 0)).current;
  // The spinner stays until it has faded out; the fade runs only when the busy flag changes.
  const [spinnerShown, setSpinnerShown] = useState(busy);
  useEffect(() => {
    if (busy) setSpinnerShown(true);
    const animation = Animated.timing(busyness, {
      toValue: busy ? 1 : 0,
      duration: BLEND_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !busy) setSpinnerShown(false);
    });
    return () => animation.stop();
  }, [busy, busyness]);
  const idle = busyness.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      onPress={busy ? null : onPress}
      accessibilityLabel={label}
      testID={testID}
      style={styles.buttonFrame}
    >
      <View accessibilityState={{ busy }} style={styles.button}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.buttonRadius,
            { opacity: idle, boxShadow: `0px 10px 22px ${rgba(palette.brand, 0.32)}` },
          ]}
        >
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={rgba(palette.brand)} />
                <Stop offset="1" stopColor={rgba(palette.brandDeep)} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" rx={20} ry={20} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.buttonRadius,
            { opacity: busyness, backgroundColor: rgba(palette.line) },
          ]}
        />
        <Animated.View style={[styles.buttonContent, { opacity: idle }]}>
          <AppIcon name={icon} size={19} color={onBrand} />
          {/* Large text wraps and the button grows: a label is never cut. */}
          <Text style={[styles.buttonLabel, { color: onBrand }]}>{label}</Text>
        </Animated.View>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.centre, { opacity: busyness }]}
          pointerEvents="none"
        >
          {spinnerShown ? (
            <Spinner
              size={21}
              stroke={2.2}
              color={rgba(palette.brand)}
              label={`${label}: working`}
            />
          ) : null}
        </Animated.View>
      </View>
    </Pressable>
  );
}

export interface TextButtonProps {
  label: string;
  icon: IconName;
  /**
   * Required here, unlike in `PrimaryButton`: this button has no idle or busy form.
   */
  onPress: () => void;
  testID?: string;
}

/** The quieter second action beside a `PrimaryButton`: brand ink, no fill, a 48 px target. */
export function TextButton({ label, icon, onPress, testID }: TextButtonProps) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={styles.textButton}
    >
      <AppIcon name={icon} size={18} color={rgba(palette.brand)} />
      <Text style={[styles.textButtonLabel, { color: rgba(palette.brand) }]}>{label}</Text>
    </Pressable>
  );
}

/** A circular spinner: a three-quarter arc turning once a second. */
export function Spinner({
  size,
  stroke,
  color,
  label = 'Loading',
}: {
  /**
   * Outer width and height in pixels, with the stroke included.
   */
  size: number;
  stroke: number;
  color: string;
  /** What is being waited for, as a screen reader says it. */
  label?: string;
}) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed constant, and 0 and 360 degrees look the same, so the jump
    // back to 0 at the end of each turn is invisible.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A stroke is centred on its path, so half of it lies outside the radius. With size 21 and
  // stroke 2.2 the radius is 9.4, and 9.4 + 1.1 = 10.5 just reaches the edge of the box.
  const r = (size - stroke) / 2;
  // Sets the dash that forms the arc. For radius 9.4 it is about 59.1, so the dash is 42.5 long;
  // the round caps add 1.1 at each end, giving roughly 76 % of the circle. The gap is a whole
  // circumference, so no second dash begins.
  const circumference = 2 * Math.PI * r;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// StoreBadge, MetaPill

const BADGE_TINT = 0.14;

export interface StoreBadgeProps {
  storeKey: string;
  label: string;
  /**
   * Tighter padding and a font size of 10 instead of 11; the colours stay the same.
   */
  compact?: boolean;
}

/** The store's name in its own colour on a tint of it. */
export function StoreBadge({ storeKey, label, compact = false }: StoreBadgeProps) {
  const palette = usePalette();
  // The colour follows the key alone; the label is only the text shown.
  const color = StoreColors.of(storeKey, palette);
  // Store colours are fixed; as text each is moved just far enough to read on its tint.
  const ink = storeInk(color, BADGE_TINT, [palette.surface, palette.canvas]);
  // The background must use the same `BADGE_TINT` that was given to `storeInk`, since the ink was
  // chosen to read on that tint.
  return (
    <View
      style={[
        styles.badge,
        compact ? styles.badgeCompact : styles.badgeRegular,
        { backgroundColor: rgba(color, BADGE_TINT), borderColor: rgba(color, 0.28) },
      ]}
    >
      <Text style={[styles.badgeText, { color: rgba(ink), fontSize: compact ? 10 : 11 }]}>
        {label}
      </Text>
    </View>
  );
}

export interface MetaPillProps {
  text: string;
  icon?: IconName;
  color?: string;
}

/** A small fact (a pack size, a delivery time) in a rounded pill. */
export function MetaPill({ text, icon, color }: MetaPillProps) {
  const palette = usePalette();
  // One colour serves both the icon and the text, so a caller's colour changes the two together.
  const content = color ?? rgba(palette.inkFaint);
  return (
    <View style={[styles.pill, { backgroundColor: rgba(palette.surfaceMuted) }]}>
      {icon ? (
        <View style={styles.pillIcon}>
          <AppIcon name={icon} size={11} color={content} />
        </View>
      ) : null}
      <Text style={[styles.pillText, { color: content }]}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// EmptyState, SkeletonBox

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /**
   * Without it the spaced wrapper is left out too, so no empty margin remains under the message.
   */
  action?: ReactNode;
}

/** A centred icon, title and message for a screen with nothing to show. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: rgba(palette.surfaceMuted) }]}>
        <AppIcon name={icon} size={32} color={rgba(palette.inkFaint)} />
      </View>
      <Text style={[text.mediumTitle, styles.centredText]}>{title}</Text>
      <Text style={[text.smallBody, styles.centredText, styles.emptyMessage]}>{message}</Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

export interface SkeletonBoxProps {
  /**
   * Accepts percentages as well as pixels, while the height is always a pixel number.
   */
  width: DimensionValue;
  height: number;
  radius?: number;
}

/** A placeholder block for text or a price while it loads. */
export function SkeletonBox({ width, height, radius = 10 }: SkeletonBoxProps) {
  const palette = usePalette();
  // Null outside a highlight copy, and the box then paints in `surfaceMuted`, the same colour
  // `Shimmer` passes as the base of its band. Changing one without the other would make the
  // placeholder and the band's edges differ.
  const highlight = useContext(ShimmerHighlight);
  return (
    <View
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: highlight ?? rgba(palette.surfaceMuted),
      }}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 20,
    borderWidth: 1,
    boxShadow: '0px 8px 20px rgba(0,0,0,0.045)',
  },
  buttonFrame: { alignSelf: 'stretch' },
  button: { minHeight: 56, borderRadius: 20, justifyContent: 'center' },
  buttonRadius: { borderRadius: 20 },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  buttonLabel: { fontSize: 15.5, fontWeight: '700', letterSpacing: 0.1, flexShrink: 1 },
  textButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
  },
  textButtonLabel: { fontSize: 14.5, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: { borderRadius: 10, borderWidth: 1, alignSelf: 'flex-start' },
  badgeRegular: { paddingHorizontal: 9, paddingVertical: 4.5 },
  badgeCompact: { paddingHorizontal: 7, paddingVertical: 3 },
  badgeText: { fontWeight: '800', letterSpacing: 0.1 },
  // A long fact wraps inside its pill rather than running out of the row.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3.5,
  },
  pillIcon: { marginRight: 4 },
  pillText: { fontSize: 11, fontWeight: '600', flexShrink: 1 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyCircle: {
    width: 74,
    height: 74,
    borderRadius: 37,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  centredText: { textAlign: 'center' },
  emptyMessage: { marginTop: 6 },
  // A full-width action fills the row; a narrower one sits in the middle.
  emptyAction: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
});
