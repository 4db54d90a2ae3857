import MaskedView from '@react-native-masked-view/masked-view';
import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { svgId } from './svg_id';

export interface ShimmerMaskProps {
  children: ReactNode;
  /** The band's three stops across the child's width, 0..1. */
  stops: readonly [number, number, number];
  base: string;
  highlight: string;
}

/**
 * The band painted source-atop: the child's own pixels are the mask, so the gradient replaces
 * its colours where it paints and the gaps stay transparent.
 */
export function ShimmerMask({ children, stops, base, highlight }: ShimmerMaskProps) {
  const id = svgId(useId());
  return (
    <MaskedView maskElement={<View>{children}</View>}>
      {/* An invisible copy gives the band the child's size. */}
      <View style={styles.sizer}>{children}</View>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset={stops[0]} stopColor={base} />
            <Stop offset={stops[1]} stopColor={highlight} />
            <Stop offset={stops[2]} stopColor={base} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </MaskedView>
  );
}

const styles = StyleSheet.create({ sizer: { opacity: 0 } });
