/*
 * Plays whole check passes on the connections screen, then renders single tiles for the
 * combinations of link state and vouch. The clock moves when a test calls `advance` and a page
 * replies when `answerScripts` runs, so a test can stop between two stores and look. `runPass`
 * alternates the two until the re-check button is enabled again, which is its sign that the pass
 * is over. The settings live in a file-level store that `started` reads when called, so calling it
 * twice in one test plays a restart. The tile tests need no pages or services: state, vouch and
 * area go in as props.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { MemoryPreferenceStore } from '@vantrel/core/platform';
import { StoreAccount, StoreConnection, StoreLinkState } from '@vantrel/core';
import { sessionProbeScript, signInOpenerScript } from '@vantrel/core/services';
import { ConnectionsScreen, ConnectionTile } from '../../src/screens/connections_screen';
import { StoreLoginScreen } from '../../src/screens/store_login_screen';
import { AppTheme, ThemeContext } from '../../src/theme/app_theme';
import { loadedServices } from '../helpers/render_stack';
import { advance, answerScripts, fakePlatform, renderPages, type PageScript } from './harness';

/**
 * The probe's value is JSON text, not an object. Detail and area default to null rather than
 * undefined, so `JSON.stringify` keeps both keys in the text.
 */
const answer = (state: string, detail: string | null = null, area: string | null = null) =>
  JSON.stringify({ state, detail, area });

/** The stores' account pages: every store settles on its first reading except Instamart. */
const STORES: PageScript = (url, is) => {
  // Null is a reply here, while undefined would make `answerScripts` skip the call and leave the
  // opener waiting.
  if (is(signInOpenerScript)) return null;
  // Other scripts stay unanswered. Their tokens are not recorded, so the next `answerScripts` call
  // offers them to the page again.
  if (!is(sessionProbeScript)) return undefined;
  if (url.startsWith('https://blinkit.com'))
    return answer('connected', 'session active', 'Powai 400076');
  if (url.includes('zepto')) return answer('disconnected', 'a sign-in form is on this page');
  // Instamart's page is on a swiggy address. Its unclear reading is the one that does not settle
  // at once, so a pass has to keep replying to this store.
  if (url.includes('swiggy'))
    return answer('indeterminate', 'no signed-in account visible on this page');
  // This area's pincode, 452001, differs from the remembered 400076, which brings up the warning
  // line on the tile.
  if (url.includes('flipkart')) return answer('connected', '••••••3210', 'Indore 452001');
  // Of the five stores, Amazon is the one that falls through to here.
  return answer('disconnected', 'only a login button on this page');
};

/**
 * Looks the tile up afresh on each call, so it reads the current tree, and throws if the tile is
 * not on screen.
 */
const tile = (key: string) => within(screen.getByTestId(`connection-${key}`));

/**
 * Turns the matcher's throw into a boolean. The lookup sits in the same `try`, so a button that is
 * not on screen also gives false.
 */
function recheckDisabled(): boolean {
  try {
    expect(screen.getByLabelText('Re-check all')).toBeDisabled();
    return true;
  } catch {
    return false;
  }
}

/** Plays the pages until the pass is over (or the time runs out). */
async function runPass(page: PageScript = STORES, limitMs = 200_000) {
  // `t` counts simulated milliseconds, so the default limit allows 286 rounds of 700 ms. Running
  // out does not throw here; the caller's next expectations decide.
  for (let t = 0; t < limitMs; t += 700) {
    await answerScripts(page);
    // Checked after the replies and before the clock moves, so no extra time passes once the pass
    // is over.
    if (!recheckDisabled()) return;
    await advance(700);
  }
}

/**
 * Replaced before each test. A test may swap in its own store, as long as it does so before
 * calling `started`.
 */
let preferences: MemoryPreferenceStore;
/** A fresh start of the app: its services, with the settings read from `preferences`. */
const started = () => loadedServices({ ...fakePlatform(), preferences });

beforeEach(() => {
  jest.useFakeTimers();
  // The remembered pincode matches BlinkIt's area and not Flipkart's, so one pass shows both kinds
  // of delivery line.
  preferences = new MemoryPreferenceStore({ last_pincode: '400076' });
});
afterEach(() => jest.useRealTimers());

describe('ConnectionsScreen', () => {
  it('walks the five stores to an answer, one after another, with re-check only between passes', async () => {
    renderPages({ Connections: ConnectionsScreen }, await started());
    // Zero milliseconds is enough to let the promises settle and the first store begin, with no
    // timer time spent.
    await advance(0);
    expect(tile('BlinkIt').getByText('Checking…')).toBeTruthy();
    for (const key of ['Zepto', 'Instamart', 'FlipkartMinutes', 'Amazon']) {
      expect(tile(key).getByText('Waiting')).toBeTruthy();
    }
    expect(screen.getByLabelText('Re-check all')).toBeDisabled();

    // One call settles BlinkIt alone, because a single web view is on screen at a time. The pass
    // then moves on to Zepto, whose page is still unanswered.
    await answerScripts(STORES);
    await advance(0);
    expect(tile('BlinkIt').getByText('Connected')).toBeTruthy();
    expect(tile('Zepto').getByText('Checking…')).toBeTruthy();
    expect(screen.getByLabelText('Re-check all')).toBeDisabled();

    await runPass();
    expect(screen.getByLabelText('Re-check all')).not.toBeDisabled();
    // The finished pass leaves no web view mounted.
    expect(screen.queryAllByTestId('native-web-view')).toHaveLength(0);
    expect(tile('Zepto').getByText('Not connected')).toBeTruthy();
    expect(tile('Instamart').getByText("Couldn't check")).toBeTruthy();
    expect(tile('Instamart').getByText('no signed-in account visible on this page')).toBeTruthy();
    expect(tile('Amazon').getByText('only a login button on this page')).toBeTruthy();
    expect(tile('BlinkIt').getByText('Delivering to Powai 400076')).toBeTruthy();
    expect(
      tile('FlipkartMinutes').getByText(
        'Delivering to Indore 452001 — not your 400076. Change it in the store to fix its prices.',
      ),
    ).toBeTruthy();
    // BlinkIt and FlipkartMinutes count. Instamart's unclear reading does not.
    expect(screen.getByTestId('connections-count')).toHaveTextContent('2 of 5 connected');

    fireEvent.press(screen.getByLabelText('Re-check all'));
    await advance(0);
    expect(tile('BlinkIt').getByText('Checking…')).toBeTruthy();
    // The last answer stays on show while the store is checked again.
    expect(tile('BlinkIt').getByText('session active')).toBeTruthy();
    expect(screen.getByLabelText('Re-check all')).toBeDisabled();
  });

  it('keeps a vouch across a restart, counts it, and drops it when pressed again', async () => {
    // Starts with no stored vouch and no pincode. It must replace the shared store before
    // `started` reads it.
    preferences = new MemoryPreferenceStore();
    const first = renderPages({ Connections: ConnectionsScreen }, await started());
    await runPass();
    fireEvent.press(tile('Instamart').getByText("I'm signed in anyway"));
    await advance(0);
    expect(tile('Instamart').getByText('Connected — you said so')).toBeTruthy();
    // The two stores read as connected, plus the vouched Instamart.
    expect(screen.getByTestId('connections-count')).toHaveTextContent('3 of 5 connected');
    // With the first screen gone, the preference store is what carries the vouch into the second
    // start.
    first.unmount();

    const restarted = await started();
    renderPages({ Connections: ConnectionsScreen }, restarted);
    // Instamart's page gives the same unclear reading as before, so the connected status below can
    // come only from the stored vouch.
    await runPass();
    expect(tile('Instamart').getByText('Connected — you said so')).toBeTruthy();
    expect(tile('Instamart').getByText('Manage')).toBeTruthy();
    // The same row now has its vouched label, and pressing it withdraws the vouch.
    fireEvent.press(tile('Instamart').getByText("I'm signed in (you said so)"));
    await advance(0);
    expect(tile('Instamart').getByText("Couldn't check")).toBeTruthy();
    expect(restarted.settings.isVouched('Instamart')).toBe(false);
    // Withdrawing the last vouch leaves an empty list under the key.
    expect(await preferences.getStringList('vouched_stores')).toEqual([]);
  });

  it('re-probes only the store signed in to, 900 ms after its sign-in screen closes', async () => {
    renderPages({ Connections: ConnectionsScreen, StoreLogin: StoreLoginScreen }, await started());
    // The pass has to end first, so that Zepto has a settled answer and a later "Checking…" can
    // only be a new probe.
    await runPass();
    fireEvent.press(tile('Zepto').getByText('Sign in'));
    await advance(0);
    expect(screen.getByText(/^This is Zepto's own page\./)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Done'));
    // 899 ms and then 1 ms pin the delay from both sides: the old answer still stands just before
    // it, and the probe has begun right at it.
    await advance(899);
    expect(tile('Zepto').getByText('Not connected')).toBeTruthy();
    await advance(1);
    expect(tile('Zepto').getByText('Checking…')).toBeTruthy();
    // A full pass would have started with BlinkIt, so its unchanged answer shows that Zepto alone
    // is being read.
    expect(tile('BlinkIt').getByText('Connected')).toBeTruthy();
    await answerScripts((url, is) =>
      url.includes('zepto') && is(sessionProbeScript)
        ? answer('connected', 'signed in as Meera')
        : undefined,
    );
    await advance(0);
    expect(tile('Zepto').getByText('signed in as Meera')).toBeTruthy();
    // Zepto joins BlinkIt and FlipkartMinutes, whose earlier answers are kept.
    expect(screen.getByTestId('connections-count')).toHaveTextContent('3 of 5 connected');
  });

  it('ends a store whose page never answers and goes on', async () => {
    renderPages({ Connections: ConnectionsScreen }, await started());
    await advance(0);
    // No script is ever answered here. The loop runs at most 15 steps and stops as soon as the
    // reason appears, because waiting longer could let Zepto run out of time too and break the
    // last expectation.
    for (
      let t = 0;
      t < 20_000 && screen.queryByText("the store's page would not answer") === null;
      t += 1400
    ) {
      await advance(1400);
    }
    expect(tile('BlinkIt').getByText("Couldn't check")).toBeTruthy();
    expect(tile('BlinkIt').getByText("the store's page would not answer")).toBeTruthy();
    expect(tile('Zepto').getByText('Checking…')).toBeTruthy();
  });
});

describe('ConnectionTile', () => {
  // The first account will do for these cases, since the expected texts carry no store name.
  const account = StoreAccount.all[0]!;
  function renderTile(
    state: StoreLinkState,
    vouched: boolean,
    area: string | null = null,
    pincode: string | null = null,
  ) {
    // Fresh mocks for each render keep the call counts of one case out of the next.
    const onVouch = jest.fn();
    const onSignIn = jest.fn();
    render(
      <ThemeContext.Provider value={AppTheme.light}>
        <ConnectionTile
          connection={new StoreConnection(account, state, null, area)}
          pincode={pincode}
          vouched={vouched}
          onSignIn={onSignIn}
          onVouch={onVouch}
        />
      </ThemeContext.Provider>,
    );
    return { onVouch, onSignIn };
  }

  // Columns are state, vouched, status, pill and vouch row. A vouch changes the status of an
  // unclear reading but not of a connected one, where the row stays so that it can still be
  // withdrawn. Unvouched checking and waiting tiles have no row.
  it.each<[StoreLinkState, boolean, string, string, string | null]>([
    ['connected', false, 'Connected', 'Manage', null],
    ['connected', true, 'Connected', 'Manage', "I'm signed in (you said so)"],
    ['indeterminate', true, 'Connected — you said so', 'Manage', "I'm signed in (you said so)"],
    ['checking', false, 'Checking…', 'Sign in', null],
    ['disconnected', false, 'Not connected', 'Sign in', "I'm signed in anyway"],
    ['indeterminate', false, "Couldn't check", 'Sign in', "I'm signed in anyway"],
    ['unknown', false, 'Waiting', 'Sign in', null],
  ])('%s, vouched %s: "%s", pill "%s", row %s', (state, vouched, status, pill, row) => {
    const { onVouch, onSignIn } = renderTile(state, vouched);
    expect(screen.getByText(status)).toBeTruthy();
    fireEvent.press(screen.getByText(pill));
    // The pill calls `onSignIn` under both of its labels, "Manage" and "Sign in".
    expect(onSignIn).toHaveBeenCalledTimes(1);
    if (row === null) {
      // The pattern matches the start of both row labels, so neither may be present.
      expect(screen.queryByText(/^I'm signed in/)).toBeNull();
    } else {
      fireEvent.press(screen.getByText(row));
      // The row passes the value wanted next: true from an unvouched tile, false from a vouched
      // one.
      expect(onVouch).toHaveBeenCalledWith(!vouched);
    }
  });

  // With no remembered pincode there is nothing to differ from, so the line is the same as for a
  // match.
  it.each<[string, string | null, string]>([
    ['the same pincode', '400076', 'Delivering to Powai 400076'],
    ['no remembered pincode', null, 'Delivering to Powai 400076'],
  ])('shows the plain area line with %s', (_name, pincode, line) => {
    renderTile('connected', false, 'Powai 400076', pincode);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the plain line for an area without a pincode', () => {
    // A pincode is remembered, but this area has none to compare it with, so no mismatch is
    // claimed.
    renderTile('connected', false, 'Powai, Mumbai', '560034');
    expect(screen.getByText('Delivering to Powai, Mumbai')).toBeTruthy();
  });
});
