import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ShimmerHighlight } from './shimmer_highlight';
import type { ShimmerMaskProps } from './shimmer_mask';

/**
 * Browsers cannot mask by an element's own pixels, so the preview draws the child, then a copy of
 * it whose placeholders paint in the highlight colour, faded in and out along the band by a CSS
 * gradient mask. Over placeholders in the base colour this is the same picture as source-atop,
 * and the gaps stay transparent because both copies leave them empty.
 */
export function ShimmerMask({ children, stops, highlight }: ShimmerMaskProps): ReactNode {
  const [a, b, c] = stops.map((s) => `${(s * 100).toFixed(2)}%`);
  const mask = `linear-gradient(90deg, transparent ${a}, black ${b}, transparent ${c})`;
  return (
    <View>
      {children}
      <View
        pointerEvents="none"
        aria-hidden
        style={[
          StyleSheet.absoluteFill,
          // react-native-web passes these through as CSS.
          { maskImage: mask, WebkitMaskImage: mask } as object,
        ]}
      >
        <ShimmerHighlight.Provider value={highlight}>{children}</ShimmerHighlight.Provider>
      </View>
    </View>
  );
}
