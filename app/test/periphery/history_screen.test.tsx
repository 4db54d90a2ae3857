/*
 * Checks the price history page and its age texts against a clock fixed at `NOW`. `setup` puts one
 * answer function behind the prices address, `show` renders the page with loaded services, and
 * `pull` with `pulling` work the list's refresh control. Tests steer loading by returning
 * snapshots, an error, or a promise they settle later, then look at what takes the place of the
 * three skeleton rows. A retry can start from the button or from a pull, and only the pull may
 * show the pull indicator.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { HttpResponse } from '@vantrel/core/platform';
import { whenText, HistoryScreen } from '../../src/screens/history_screen';
import { deferred, fakePlatform, loadedServices, renderApp } from './harness';

const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * Ages are counted back from `NOW`: `ago(42 * M)` is 11:18 UTC on the same day.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('whenText', () => {
  // Ages are cut down, not rounded: 23 hours 59 minutes reads "23h ago", and 9 days 23 hours reads
  // "9d ago". The rows sit on both sides of each change of unit, and a capture in the future
  // counts as "just now".
  it.each([
    ['no capture time', '', null],
    ['59 seconds', 'just now', 59 * S],
    ['60 seconds', '1m ago', 60 * S],
    ['59 minutes', '59m ago', 59 * M],
    ['60 minutes', '1h ago', 60 * M],
    ['23 hours 59 minutes', '23h ago', 23 * H + 59 * M],
    ['24 hours', '1d ago', 24 * H],
    ['9 days 23 hours', '9d ago', 9 * 24 * H + 23 * H],
    ['a capture 5 hours in the future', 'just now', -5 * H],
  ])('%s reads "%s"', (_name, expected, d) => {
    // A null distance stands for a snapshot without a capture time and must give an empty text,
    // not an age.
    expect(whenText(d === null ? null : new Date(NOW - d), NOW)).toBe(expected);
  });
});

/**
 * Each entry covers a case of its own: 27 shows as "₹27" but 4.5 as "₹4.50", the second has no
 * quantity, and the third has only what is needed to search again.
 */
const SNAPSHOTS = [
  {
    platform: 'Zepto',
    query: 'toned milk',
    url: 'https://www.zeptonow.com/pn/1',
    title: 'Amul Taaza Toned Milk',
    price: 27,
    quantity: '500 ml',
    captured_at: ago(42 * M),
  },
  {
    platform: 'BigBasket',
    query: 'atta',
    url: 'https://www.bigbasket.com/pd/2',
    title: 'Aashirvaad Atta',
    price: 4.5,
    captured_at: ago(3 * 24 * H),
  },
  // Neither title nor price nor capture time.
  { platform: 'DMart', query: 'paneer', url: 'https://www.dmart.in/product/3' },
];

/**
 * `answer` is asked afresh for each request, so a test can change the outcome between the first
 * load and a retry. A returned `Error` plays a request that never reached the server.
 */
function setup(answer: () => HttpResponse | Error | Promise<HttpResponse>) {
  const fake = fakePlatform();
  fake.backend.on('/api/v1/prices', answer);
  return fake;
}

async function show(fake: ReturnType<typeof setup>) {
  // "Search" is only a placeholder route that shows "page:Search", enough to see that the page led
  // there.
  renderApp({ History: HistoryScreen }, await loadedServices(fake.platform), ['Search']);
}

const ok = (snapshots: unknown[] = SNAPSHOTS): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ snapshots }),
});

/** Pulls the list down, as a finger would. */
function pull() {
  // The refresh handler is called directly, with no gesture involved, and `act` lets the redraw
  // finish before the next check.
  const list = screen.getByTestId('history-list');
  act(() => list.props.refreshControl.props.onRefresh());
}
/**
 * A function rather than a value, because the list's props change with each draw.
 */
const pulling = () => screen.getByTestId('history-list').props.refreshControl.props.refreshing;

beforeEach(() => {
  // The clock can only be set once the fake timers are in, so this order matters; without the
  // fixed time the ages and day headings would drift.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('HistoryScreen', () => {
  it('asks for the latest 100 prices once and lists them in order with their ages', async () => {
    const fake = setup(() => ok());
    await show(fake);
    await screen.findByText('Amul Taaza Toned Milk');
    expect(screen.getByText('Price history')).toBeTruthy();
    // Comparing with a list of exactly one entry checks the limit and also that no second request
    // was made.
    expect(fake.backend.to('/api/v1/prices').map((u) => u.searchParams.get('limit'))).toEqual([
      '100',
    ]);
    const titles = screen.getAllByText(/Amul|Aashirvaad|paneer/).map((t) => t.props.children);
    // The third snapshot has no title, so its query "paneer" takes that place; the order is the
    // backend's.
    expect(titles).toEqual(['Amul Taaza Toned Milk', 'Aashirvaad Atta', 'paneer']);
    expect(screen.getByText('42m ago')).toBeTruthy();
    expect(screen.getByText('3d ago')).toBeTruthy();
    expect(screen.getByText('₹27')).toBeTruthy();
    expect(screen.getByText('₹4.50')).toBeTruthy();
    expect(screen.getByText('500 ml')).toBeTruthy();
    expect(screen.getByText('Zepto')).toBeTruthy();
  });

  it('groups the prices by the day they were read, each with a way to search again', async () => {
    const fake = setup(() => ok());
    await show(fake);
    await screen.findByText('Amul Taaza Toned Milk');
    const days = screen.getAllByRole('header').map((h) => h.props.children);
    // 42 minutes before `NOW` is the same day, three days before 10 March is Saturday 7 March, and
    // the snapshot without a capture time gets a heading of its own.
    expect(days).toEqual(['TODAY', 'SAT, 7 MAR', 'DATE UNKNOWN']);
    // The label carries the query "atta", not the title "Aashirvaad Atta".
    fireEvent.press(screen.getByLabelText('Search again: atta'));
    expect(await screen.findByText('page:Search')).toBeTruthy();
  });

  it('shows a snapshot with neither title nor price by its query and "—", and no time text', async () => {
    await show(setup(() => ok([SNAPSHOTS[2]])));
    const query = await screen.findByText('paneer');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('DMart')).toBeTruthy();
    expect(screen.queryByText(/ago$|just now/)).toBeNull();
    // The badge stands alone on its line: no pill, no empty text beside it.
    const facts = screen.getByText('DMart').parent!.parent!;
    // The pattern also matches an empty text, so a count of one rules out an invisible leftover
    // beside the badge.
    expect(within(facts as never).getAllByText(/.*/)).toHaveLength(1);
    // Whole at any text size, however long.
    expect(query.props.numberOfLines).toBeUndefined();
  });

  it('shows three skeleton lines while the request is out', async () => {
    // Never settled until the test says so, which keeps the page in its loading state for the
    // checks below.
    const answer = deferred<HttpResponse>();
    await show(setup(() => answer.promise));
    expect(screen.queryByText('Amul Taaza Toned Milk')).toBeNull();
    expect(screen.queryByText('Nothing saved yet')).toBeNull();
    // The skeletons are rows of the list's own data and have no text to look for, so they are
    // counted there.
    expect(screen.getByTestId('history-list').props.data).toHaveLength(3);
    await act(async () => answer.resolve(ok()));
    expect(screen.getByText('Amul Taaza Toned Milk')).toBeTruthy();
  });

  it('says nothing is saved yet for an empty list, and leads to the search', async () => {
    await show(setup(() => ok([])));
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Run a search and every price read along the way is kept here, so you can see what a product cost last week.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back to search'));
    expect(await screen.findByText('page:Search')).toBeTruthy();
  });

  it('retries a failed load with a visible button, showing the skeletons meanwhile', async () => {
    // Read when a request is made, so it has to be flipped before the press; the first load fails
    // and the second waits on `next`.
    let fail = true;
    const next = deferred<HttpResponse>();
    const fake = setup(() => (fail ? new Error('offline') : next.promise));
    await show(fake);
    await screen.findByText("Couldn't load history");
    fail = false;
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.queryByText("Couldn't load history")).toBeNull();
    expect(screen.getByTestId('history-list').props.data).toHaveLength(3);
    // The button is no pull: the pull indicator stays still.
    expect(pulling()).toBe(false);
    await act(async () => next.resolve(ok()));
    expect(screen.getByText('Amul Taaza Toned Milk')).toBeTruthy();
    // One failed load and one retry: the press must not send more than a single request.
    expect(fake.backend.to('/api/v1/prices')).toHaveLength(2);
  });

  it('shows a failed load with the backend client’s words and retries it when pulled', async () => {
    let fail = true;
    const next = deferred<HttpResponse>();
    // This failure has an answer from the server, so its `detail` is shown; the next test has no
    // answer at all and gets the general text.
    const fake = setup(() =>
      fail
        ? { status: 503, body: JSON.stringify({ detail: 'Storage is resting.' }) }
        : next.promise,
    );
    await show(fake);
    expect(await screen.findByText("Couldn't load history")).toBeTruthy();
    expect(screen.getByText('Storage is resting.')).toBeTruthy();
    // The first load was not started by a pull, so its failure leaves the indicator still.
    expect(pulling()).toBe(false);

    fail = false;
    pull();
    // The pull shows the skeletons at once and keeps spinning until the answer is in.
    expect(screen.queryByText("Couldn't load history")).toBeNull();
    expect(screen.getByTestId('history-list').props.data).toHaveLength(3);
    expect(pulling()).toBe(true);
    await act(async () => next.resolve(ok()));
    expect(screen.getByText('Amul Taaza Toned Milk')).toBeTruthy();
    // The indicator belongs to the request the pull started and has to stop with its answer.
    expect(pulling()).toBe(false);
    expect(fake.backend.to('/api/v1/prices')).toHaveLength(2);
  });

  it('stops the pull indicator when the retry fails too, with the unreachable text', async () => {
    // Fails on every request, so the retry ends in the same message as the first load.
    await show(setup(() => new Error('offline')));
    await screen.findByText("Couldn't load history");
    pull();
    // The second failure arrives some steps after the pull, so the indicator is polled until it
    // stops; left spinning, it would promise an answer that is not coming.
    await waitFor(() => expect(pulling()).toBe(false));
    expect(screen.getByText("Couldn't load history")).toBeTruthy();
    expect(
      screen.getByText('Could not reach the server. Check your connection and try again.'),
    ).toBeTruthy();
  });
});
