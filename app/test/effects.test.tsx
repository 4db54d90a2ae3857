/*
 * Checks the timing and resting states of the small UI effects. Fake timers are moved in chosen
 * steps, and the style or text on screen is read after each one. Changes of props go through
 * rerender on the mounted tree, because how an effect carries on from its present state is part of
 * what is tested. The two pure functions, for delays and gradient stops, are checked as tables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable as TouchArea, StyleSheet, Text } from 'react-native';
import { CountUp, Pressable, Reveal, revealDelay, shimmerStops } from '../src/widgets/ui/effects';
import { styleAbove } from './helpers/styles';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The act wrapper flushes updates caused by the timers before the next read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Reveal', () => {
  // Each index adds 55 ms up to index 8, 8 × 55 = 440. From there the delay is capped, so item 40
  // waits no longer than item 8.
  it.each([
    [0, 0],
    [1, 55],
    [8, 440],
    [9, 440],
    [40, 440],
  ])('index %i waits %i ms', (index, delay) => {
    expect(revealDelay(index)).toBe(delay);
  });

  it('stays hidden through its delay, then rises into place once', () => {
    const tree = (index: number) => (
      <Reveal index={index}>
        <Text>late item</Text>
      </Reveal>
    );
    const { rerender } = render(tree(9));
    const view = () => styleAbove(screen.getByText('late item'), 'opacity');
    // Index 9 waits 440 ms: at 430 it is still hidden, and at 490 it is 50 ms into its rise.
    advance(430);
    expect(view().opacity).toBe(0);
    advance(60);
    expect(view().opacity).toBeGreaterThan(0);
    // A rebuild, even with another index, neither restarts nor reschedules it.
    rerender(tree(0));
    advance(500);
    expect(view().opacity).toBe(1);
    expect(view().transform).toEqual([{ translateY: 0 }]);
  });

  it('starts at once at index 0', () => {
    render(
      <Reveal index={0}>
        <Text>first</Text>
      </Reveal>,
    );
    // 50 ms is less than a single 55 ms step, so any opacity here proves there was no delay.
    advance(50);
    expect(styleAbove(screen.getByText('first'), 'opacity').opacity).toBeGreaterThan(0);
  });
});

describe('Pressable', () => {
  it('without an action has no touch handling and never shrinks', () => {
    render(
      <Pressable testID="still">
        <Text>static</Text>
      </Pressable>,
    );
    // The touch component must be absent altogether, not just disabled.
    expect(screen.UNSAFE_queryAllByType(TouchArea)).toHaveLength(0);
    const node = screen.getByTestId('still');
    expect(node.props.onResponderGrant).toBeUndefined();
    fireEvent(node, 'pressIn');
    // Longer than the 120 ms in which the live one shrinks fully, so a late shrink would show.
    advance(200);
    expect(StyleSheet.flatten(node.props.style)?.transform).toBeUndefined();
  });

  it('with an action shrinks to 0.97 while pressed and runs the action on a tap', () => {
    const onPress = jest.fn();
    render(
      <Pressable onPress={onPress} testID="live">
        <Text>tap me</Text>
      </Pressable>,
    );
    const scale = () =>
      (styleAbove(screen.getByText('tap me'), 'transform').transform as { scale: number }[])[0]!
        .scale;
    fireEvent(screen.getByTestId('live'), 'pressIn');
    advance(120);
    expect(scale()).toBeCloseTo(0.97);
    fireEvent(screen.getByTestId('live'), 'pressOut');
    advance(120);
    expect(scale()).toBeCloseTo(1);
    // The pressIn and pressOut above must not have counted as a tap, hence exactly one call.
    fireEvent.press(screen.getByTestId('live'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CountUp', () => {
  it('shows its first number at once, then counts up to the next and ends on it exactly', () => {
    const { rerender } = render(<CountUp value={12} testID="n" />);
    expect(screen.getByTestId('n')).toHaveTextContent('12');
    rerender(<CountUp value={20} testID="n" />);
    const seen: number[] = [];
    // 26 steps of 20 ms, 520 ms in all, sampling the number after each.
    for (let t = 0; t < 520; t += 20) {
      advance(20);
      seen.push(Number(screen.getByTestId('n').props.children));
    }
    // Each sample is whole and not below the one before; the first is held against 12.
    expect(seen.every((n, i) => Number.isInteger(n) && n >= 12 && n >= (seen[i - 1] ?? 12))).toBe(
      true,
    );
    // At least one value in between rules out a plain jump to 20.
    expect(seen.some((n) => n > 12 && n < 20)).toBe(true);
    expect(seen.at(-1)).toBe(20);
  });

  it('counts from the value on screen when changed mid-count', () => {
    const { rerender } = render(<CountUp value={0} testID="n" />);
    rerender(<CountUp value={100} testID="n" />);
    advance(100);
    const midway = Number(screen.getByTestId('n').props.children);
    expect(midway).toBeGreaterThan(0);
    rerender(<CountUp value={0} testID="n" />);
    advance(20);
    const after = Number(screen.getByTestId('n').props.children);
    // The count turns round from about where it was: a little overshoot is allowed, a jump to the
    // old target of 100 or straight to 0 is not.
    expect(after).toBeLessThanOrEqual(midway + 5);
    expect(after).toBeGreaterThan(0);
    advance(600);
    expect(screen.getByTestId('n')).toHaveTextContent('0');
  });
});

describe('shimmerStops', () => {
  // Halfway, the outer stops lie 0.28 to either side of the middle. At both ends all three meet on
  // one bound, so the band has no width.
  it.each([
    [0, [0, 0, 0]],
    [0.5, [0.22, 0.5, 0.78]],
    [1, [1, 1, 1]],
  ])('at %f the band stops are %j, clamped to the bounds', (v, stops) => {
    shimmerStops(v).forEach((s, i) => expect(s).toBeCloseTo(stops[i]!));
  });
});
