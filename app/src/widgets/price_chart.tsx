// A small line of the best price day by day: where the price has been lately, at a glance.
import type { DayPrice } from '@vantrel/core/services';
import { priceText } from '@vantrel/core';
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';
import { rgba, usePalette } from '../theme/app_theme';

export interface PriceChartProps {
  days: readonly DayPrice[];
  height: number;
  /** Marks the lowest day and draws a faint line at its price. */
  showLow?: boolean;
  /** False inside a button, whose own name says what it opens. */
  labelled?: boolean;
  testID?: string;
}

/** What the chart says, for a screen reader: how many days, first and last price, the low. */
export function chartLabel(days: readonly DayPrice[]): string {
  if (days.length === 0) return 'No prices kept yet';
  const low = Math.min(...days.map((d) => d.price));
  const first = days[0]!.price;
  const last = days[days.length - 1]!.price;
  return `Best price over ${days.length} days: ${priceText(first)} then ${priceText(last)}, lowest ${priceText(low)}`;
}

/** The points of the line in a box of width × height, with room for the dots at the edges. */
export function chartPoints(days: readonly DayPrice[], width: number, height: number, pad = 3) {
  const prices = days.map((d) => d.price);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  const first = days[0]?.day ?? 0;
  const span = Math.max(1, (days[days.length - 1]?.day ?? 0) - first);
  const y = (price: number) =>
    high === low ? height / 2 : pad + ((high - price) / (high - low)) * (height - 2 * pad);
  return days.map((d) => ({
    x: days.length === 1 ? width / 2 : pad + ((d.day - first) / span) * (width - 2 * pad),
    y: y(d.price),
    price: d.price,
  }));
}

export function PriceChart({
  days,
  height,
  showLow = false,
  labelled = true,
  testID,
}: PriceChartProps) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const points = width > 0 ? chartPoints(days, width, height) : [];
  const low = Math.min(...days.map((d) => d.price));
  const lowPoint = points.find((p) => p.price === low);
  const stroke = rgba(palette.brand);
  return (
    <View
      style={{ height, flex: 1 }}
      onLayout={onLayout}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={labelled ? chartLabel(days) : undefined}
      testID={testID}
    >
      {points.length > 0 ? (
        <Svg width={width} height={height}>
          {showLow && lowPoint ? (
            <Line
              x1={0}
              x2={width}
              y1={lowPoint.y}
              y2={lowPoint.y}
              stroke={rgba(palette.success, 0.5)}
              strokeDasharray="3 3"
              strokeWidth={1}
            />
          ) : null}
          <Polyline
            points={points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')}
            fill="none"
            stroke={stroke}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {lowPoint ? (
            <Circle cx={lowPoint.x} cy={lowPoint.y} r={3} fill={rgba(palette.success)} />
          ) : null}
          <Circle
            cx={points[points.length - 1]!.x}
            cy={points[points.length - 1]!.y}
            r={3}
            fill={stroke}
          />
        </Svg>
      ) : null}
    </View>
  );
}
