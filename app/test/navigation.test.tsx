/*
 * Checks, in a real native stack, that pushing a page gives a promise for that page's result. Home
 * pushes Picker and passes whatever the promise yields to onResult, while Picker pops with a fixed
 * pincode. One test leaves Picker by that pop; the other goes back without it, which must settle
 * the promise with undefined instead of leaving the caller waiting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import {
  PageResults,
  PageResultsProvider,
  usePopWithResult,
  usePushForResult,
} from '../src/navigation/page_results';

const Stack = createNativeStackNavigator();

/** A stack of its own: a picker page that pops with the pincode chosen. */
type PickerPages = { Home: undefined; Picker: { choices: number } };
type PickerResults = { Picker: string };

function Home({ onResult }: { onResult: (value: string | undefined) => void }) {
  const push = usePushForResult<PickerPages, PickerResults>();
  return <Button title="pick" onPress={() => void push('Picker', { choices: 2 }).then(onResult)} />;
}

function Picker() {
  const pop = usePopWithResult<'Picker', PickerResults>();
  return (
    <>
      <Text>picker page</Text>
      <Button title="choose" onPress={() => pop('560034')} />
    </>
  );
}

function renderStack(onResult: (value: string | undefined) => void) {
  let nav: { goBack(): void } | null = null;
  render(
    <PageResultsProvider results={new PageResults()}>
      <NavigationContainer
        ref={(ref) => {
          nav = ref;
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home">{() => <Home onResult={onResult} />}</Stack.Screen>
          <Stack.Screen name="Picker" component={Picker} />
        </Stack.Navigator>
      </NavigationContainer>
    </PageResultsProvider>,
  );
  // Returns a getter, not the value: React fills nav through the ref callback and calls it with
  // null on unmount, so nav has to be read at the time of use.
  return () => nav!;
}

describe('push for a result', () => {
  it('resolves with what the page pops with', async () => {
    const onResult = jest.fn();
    renderStack(onResult);
    fireEvent.press(screen.getByText('pick'));
    fireEvent.press(await screen.findByText('choose'));
    // The empty async act lets pending promise callbacks run, so the then(onResult) in Home has
    // fired before the checks.
    await act(async () => undefined);
    expect(onResult).toHaveBeenCalledWith('560034');
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('resolves with undefined when the page is left by going back', async () => {
    const onResult = jest.fn();
    const nav = renderStack(onResult);
    fireEvent.press(screen.getByText('pick'));
    await screen.findByText('picker page');
    // Goes back through the container, so Picker's own pop is never called.
    act(() => nav().goBack());
    await act(async () => undefined);
    expect(onResult).toHaveBeenCalledWith(undefined);
  });
});
