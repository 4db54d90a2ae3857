import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Pressable as TouchArea,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { rgba, usePalette, type Argb } from '../../theme/app_theme';
import { EASE_IN_OUT, EASE_OUT, EASE_OUT_CUBIC, interval, nativeDriver } from './motion';
import { ShimmerMask } from './shimmer_mask';
import { svgId } from './svg_id';

export { EASE_IN_OUT, EASE_OUT, EASE_OUT_CUBIC, interval, nativeDriver } from './motion';

/** The shown value of an Animated.Value, redrawn on every frame of a JavaScript-driven animation. */
export function useAnimatedNumber(value: Animated.Value, initial: number): number {
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    const id = value.addListener((state) => setShown(state.value));
    return () => value.removeListener(id);
  }, [value]);
  return shown;
}

// ---------------------------------------------------------------------------------------------
// Pressable

export interface PressableProps {
  /** None for a bare touch area laid behind other content. */
  children?: ReactNode;
  /** Without an action there is no touch handling at all. */
  onPress?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** What a screen reader says of a control that is on or off, chosen or not. */
  accessibilityState?: AccessibilityState;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
  /** The control itself, for moving focus to it. */
  ref?: Ref<View>;
}

// The touch area itself shrinks, so it keeps whatever place and size its style gives it.
const AnimatedTouchArea = Animated.createAnimatedComponent(TouchArea);

/** Shrinks its child to 97 % while a finger is down; every tappable custom control uses it. */
export function Pressable({
  children,
  onPress,
  style,
  accessibilityLabel,
  accessibilityState,
  accessibilityRole = 'button',
  testID,
  ref,
}: PressableProps) {
  const scale = useRef(new Animated.Value(1)).current;
  if (!onPress) {
    return (
      <View ref={ref} style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  const scaleTo = (toValue: number) =>
    Animated.timing(scale, {
      toValue,
      duration: 110,
      easing: EASE_OUT,
      useNativeDriver: nativeDriver,
    }).start();
  return (
    <AnimatedTouchArea
      ref={ref}
      onPressIn={() => scaleTo(0.97)}
      onPressOut={() => scaleTo(1)}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      // The web reads these, not accessibilityState.
      aria-checked={accessibilityState?.checked}
      // A chosen button is pressed; "selected" belongs to tabs and options.
      aria-pressed={accessibilityRole === 'button' ? accessibilityState?.selected : undefined}
      aria-selected={accessibilityRole === 'button' ? undefined : accessibilityState?.selected}
      aria-expanded={accessibilityState?.expanded}
      testID={testID}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedTouchArea>
  );
}

// ---------------------------------------------------------------------------------------------
// Reveal

export const REVEAL_STEP_MS = 55;
export const REVEAL_RISE = 14;
const REVEAL_MS = 420;

/** How long the item at `index` waits: one step per position, capped at the ninth item. */
export function revealDelay(index: number, step = REVEAL_STEP_MS): number {
  return step * Math.min(Math.max(index, 0), 8);
}

export interface RevealProps {
  children: ReactNode;
  index: number;
  step?: number;
  rise?: number;
  style?: StyleProp<ViewStyle>;
}

/** Fades and lifts its child into place once, staggered by its position in a list. */
export function Reveal({
  children,
  index,
  step = REVEAL_STEP_MS,
  rise = REVEAL_RISE,
  style,
}: RevealProps) {
  // Fixed at creation: a later render with another index does not restart or reschedule it.
  const [plan] = useState(() => {
    const delay = revealDelay(index, step);
    return { delay, total: delay + REVEAL_MS };
  });
  const q = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(q, {
      toValue: 1,
      duration: plan.total,
      easing: interval(plan.delay / plan.total, EASE_OUT_CUBIC),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [q, plan]);
  const translateY = q.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View style={[style, { opacity: q, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bloom and AuroraBackdrop

/** A soft round glow: the colour at 55 % in the centre fading to nothing at the rim. */
export function Bloom({ color, diameter }: { color: Argb; diameter: number }) {
  const id = svgId(useId());
  const r = diameter / 2;
  const solid = rgba((color | 0xff000000) >>> 0);
  const alpha = ((color >>> 24) & 0xff) / 255;
  return (
    <View pointerEvents="none" style={{ width: diameter, height: diameter }}>
      <Svg width={diameter} height={diameter}>
        <Defs>
          <RadialGradient id={id} cx={r} cy={r} r={r} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={solid} stopOpacity={0.55 * alpha} />
            <Stop offset="1" stopColor={solid} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export interface AuroraBackdropProps {
  children?: ReactNode;
  /** Off: the glows rest where they start. */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
}

const AURORA_MS = 14_000;

/** The screen background: canvas with two glows drifting slowly at the top corners. */
export function AuroraBackdrop({ children, animate = true, style }: AuroraBackdropProps) {
  const palette = usePalette();
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!animate) return;
    const leg = (toValue: number) =>
      Animated.timing(t, {
        toValue,
        duration: AURORA_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [animate, t]);
  const move = (to: number) => t.interpolate({ inputRange: [0, 1], outputRange: [0, to] });
  return (
    <View style={[styles.backdrop, { backgroundColor: rgba(palette.canvas) }, style]}>
      {/* left −90 − 20t, top 30t − 120 */}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.glow,
          {
            left: -90,
            top: -120,
            transform: [{ translateX: move(-20) }, { translateY: move(30) }],
          },
        ]}
      >
        <Bloom color={palette.brandGlow} diameter={320} />
      </Animated.View>
      {/* top 140 − 40t, right 24t − 110 */}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.glow,
          {
            right: -110,
            top: 140,
            transform: [{ translateX: move(-24) }, { translateY: move(-40) }],
          },
        ]}
      >
        <Bloom color={palette.accentGlow} diameter={260} />
      </Animated.View>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Shimmer

const SHIMMER_MS = 1400;

/** The three stops of the band at animation value v (0..1), each clamped to 0..1. */
export function shimmerStops(v: number): [number, number, number] {
  const p = v * 2.4 - 0.7;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return [clamp(p - 0.28), clamp(p), clamp(p + 0.28)];
}

export interface ShimmerProps {
  children: ReactNode;
  /** Off: the child as it is, no band. */
  active?: boolean;
}

/** A light band sweeping endlessly across the pixels its child paints; gaps stay transparent. */
export function Shimmer({ children, active = true }: ShimmerProps) {
  const palette = usePalette();
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!active) return;
    const loop = Animated.loop(
      Animated.timing(v, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        // The band's stops are redrawn from JavaScript on every frame.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [active, v]);
  const stops = shimmerStops(useAnimatedNumber(v, 0));
  if (!active) return <>{children}</>;
  return (
    <ShimmerMask stops={stops} base={rgba(palette.surfaceMuted)} highlight={rgba(palette.line)}>
      {children}
    </ShimmerMask>
  );
}

// ---------------------------------------------------------------------------------------------
// CountUp

export interface CountUpProps {
  value: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A whole number that counts to its new value over 500 ms; the first value shows at once. */
export function CountUp({ value, style, testID }: CountUpProps) {
  const animated = useRef(new Animated.Value(value)).current;
  const shown = useAnimatedNumber(animated, value);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Starts from whatever is on screen now, mid-count included.
    animated.stopAnimation();
    const animation = Animated.timing(animated, {
      toValue: value,
      duration: 500,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, value]);
  return (
    <Text style={style} testID={testID}>
      {Math.round(shown)}
    </Text>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, overflow: 'hidden' },
  glow: { position: 'absolute' },
});
