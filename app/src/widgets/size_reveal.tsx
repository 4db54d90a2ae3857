import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, View } from 'react-native';
import { EASE_OUT } from './ui/effects';

const REVEAL_MS = 240;

/** Shows and hides its child with a 240 ms size animation; hidden, it leaves nothing behind. */
export function SizeReveal({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [present, setPresent] = useState(shown);
  const size = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    if (shown) setPresent(true);
    const animation = Animated.timing(size, {
      toValue: shown ? 1 : 0,
      duration: REVEAL_MS,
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
