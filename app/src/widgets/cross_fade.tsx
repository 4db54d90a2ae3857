import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { nativeDriver } from './ui/effects';

const CROSS_FADE_MS = 260;

/**
 * Cross-fades its content over 260 ms whenever the kind changes; within one kind the content
 * simply updates. The outgoing kind keeps its place (and its instance) while it fades.
 */
export function CrossFade({ kind, children }: { kind: string; children: ReactNode }) {
  const last = useRef<{ kind: string; node: ReactNode }>({ kind, node: children });
  const [outgoing, setOutgoing] = useState<{ kind: string; node: ReactNode } | null>(null);
  const fade = useRef(new Animated.Value(1)).current;
  useLayoutEffect(() => {
    if (last.current.kind === kind) return;
    setOutgoing(last.current);
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
  }, [kind, fade]);
  // After the change above has read it: what this render showed, for the next change.
  useLayoutEffect(() => {
    last.current = { kind, node: children };
  });
  const layers = [];
  if (outgoing !== null && outgoing.kind !== kind) {
    layers.push(
      <Animated.View
        key={outgoing.kind}
        style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {outgoing.node}
      </Animated.View>,
    );
  }
  layers.push(
    <Animated.View key={kind} style={[styles.fill, { opacity: fade }]}>
      {children}
    </Animated.View>,
  );
  return <View style={styles.fill}>{layers}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
