// A screen's own controller: one live controller at a time, started after the mount, disposed
// when it goes, also under StrictMode's replayed mount.
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { useOwnedController } from '../../src/widgets/use_controller';

class Counter {
  static made: Counter[] = [];
  state = { count: 0 };
  started = 0;
  disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly label: string) {
    Counter.made.push(this);
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  start() {
    if (this.disposed) throw new Error(`${this.label} started after disposal`);
    this.started++;
  }

  bump() {
    if (this.disposed) return;
    this.state = { count: this.state.count + 1 };
    for (const listener of this._listeners) listener();
  }

  dispose() {
    this.disposed = true;
  }
}

let shown: Counter | null = null;

function Screen({ label }: { label: string }) {
  const [counter, state] = useOwnedController(
    () => new Counter(label),
    [label],
    (c) => c.start(),
  );
  shown = counter;
  return <Text testID="count">{`${counter.label} ${state.count}`}</Text>;
}

// Started and not disposed: StrictMode may also construct one more that it drops unstarted.
const live = () => Counter.made.filter((c) => c.started > 0 && !c.disposed);

beforeEach(() => {
  Counter.made = [];
  shown = null;
});

describe('useOwnedController', () => {
  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('keeps one live, started controller %s and disposes it on unmount', (_, strict) => {
    const { unmount } = render(
      strict ? (
        <StrictMode>
          <Screen label="a" />
        </StrictMode>
      ) : (
        <Screen label="a" />
      ),
    );
    // StrictMode did unmount and mount again: the controller started first is gone.
    expect(Counter.made.some((c) => c.started > 0 && c.disposed)).toBe(strict);
    expect(live()).toHaveLength(1);
    // The one shown is the live one, started once.
    expect(shown).toBe(live()[0]);
    expect(shown!.started).toBe(1);
    act(() => shown!.bump());
    expect(screen.getByTestId('count').props.children).toBe('a 1');
    unmount();
    expect(live()).toHaveLength(0);
  });

  it('makes a fresh controller when a dependency changes, and disposes the old one', () => {
    const { rerender } = render(<Screen label="a" />);
    const first = shown!;
    rerender(<Screen label="b" />);
    expect(first.disposed).toBe(true);
    expect(shown!.label).toBe('b');
    expect(shown!.disposed).toBe(false);
    expect(shown!.started).toBe(1);
    expect(screen.getByTestId('count').props.children).toBe('b 0');
  });
});
