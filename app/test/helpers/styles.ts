import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The flattened style of the nearest element at or above `node` whose style sets `key`. */
export function styleAbove(node: ReactTestInstance, key: string): Record<string, unknown> {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (style && key in style) return style;
  }
  throw new Error(`No element above sets ${key}.`);
}
