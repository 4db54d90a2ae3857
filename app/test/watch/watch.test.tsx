/*
 * Follows one product from its price history to a watch and then to a price drop. The setup seeds
 * a history in memory, builds the app's services on the same store and fixes how the notification
 * request will be answered. The tests then render the card's price facts and star, press through
 * saving and the permission prompt, and read the outcome from the screen, the notifier and the
 * watchlist state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppServices, ProductPrices } from '@vantrel/core/services';
import { ComparisonResult } from '@vantrel/core';
import { MemoryNotifier, MemoryPreferenceStore } from '@vantrel/core/platform';
import type { Platform } from '../../src/platform';
import { WatchlistScreen } from '../../src/screens/watchlist_screen';
import { CardPriceFacts, CardWatchStar, LOWEST_TEXT } from '../../src/widgets/price_facts';
import { PERMISSION_REASON, REFUSED_TEXT } from '../../src/widgets/watch_star';
import { fakePlatform } from '../accounts/harness';
import { renderStack } from '../helpers/render_stack';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds a result with one card and one offer at the given price. Title, quantity and URL stay
 * fixed, so results at different prices count as the same product in the history.
 */
function butter(price: number): ComparisonResult {
  return ComparisonResult.fromJson({
    query: 'amul butter',
    platforms_reporting: ['Zepto'],
    cards: [
      {
        title: 'Amul Butter 500 g',
        cheapest_price: price,
        platform_count: 1,
        offers: [
          {
            platform: 'Zepto',
            price,
            url: 'https://www.zeptonow.com/pn/amul-butter/pvid/1',
            title: 'Amul Butter 500 g',
            quantity: '500 g',
            in_stock: true,
          },
        ],
      },
    ],
  });
}

/** Services whose history holds the butter at ₹280 three days ago and ₹262 now. */
async function setup(answer: 'granted' | 'denied') {
  const preferences = new MemoryPreferenceStore();
  let now = Date.now() - 3 * DAY;
  // The clock is a closure over the variable, so moving it between the two calls dates each record
  // differently.
  const seeding = new ProductPrices(preferences, { now: () => now });
  await seeding.record(butter(280), '560034');
  // Lands one hour before the real time, so the second price is the latest but still lies in the
  // past for services running on the real clock.
  now += 3 * DAY - 60 * 60 * 1000;
  await seeding.record(butter(262), '560034');
  // Permission starts undecided, which lets the prompt appear; the second argument is what a
  // request will then answer.
  const notifier = new MemoryNotifier('undetermined', answer);
  // The seeded preferences come after the spread so that they replace the fake platform's own;
  // otherwise the services would start without the history.
  const platform: Platform = { ...fakePlatform(), preferences, notifier };
  const services = new AppServices(platform);
  await services.prices.load();
  return { services, notifier };
}

function Card() {
  // The card's price equals the last one recorded, and 262 is below the earlier 280, so it
  // qualifies as the lowest.
  const card = butter(262).cards[0]!;
  return (
    <>
      <CardPriceFacts card={card} />
      <CardWatchStar card={card} query="amul butter" pincode="560034" />
    </>
  );
}

describe('the card', () => {
  it('says "Lowest in 30 days" with the chart, and the chart opens the product', async () => {
    const { services } = await setup('granted');
    renderStack({ Card, Watchlist: WatchlistScreen }, services, { extraRoutes: ['Product'] });
    expect(await screen.findByText(LOWEST_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Price over time of Amul Butter 500 g'));
    expect(await screen.findByText('page:Product')).toBeTruthy();
  });
});

describe('the star', () => {
  it('refuses a target that is no price, then watches with it and asks for notifications with the reason', async () => {
    const { services, notifier } = await setup('granted');
    renderStack({ Card }, services);
    fireEvent.press(await screen.findByTestId('watch-star'));
    fireEvent.changeText(screen.getByTestId('watch-target'), 'cheap');
    // Saving finishes asynchronously, so the press is wrapped in an async act that lets it settle
    // before the error is read.
    await act(async () => fireEvent.press(screen.getByTestId('watch-save')));
    expect(screen.getByTestId('watch-error')).toHaveTextContent(/in rupees/);
    // The rupee sign is accepted in the input and dropped: "₹250" is stored as the number 250, as
    // the watchlist check below shows.
    fireEvent.changeText(screen.getByTestId('watch-target'), '₹250');
    await act(async () => fireEvent.press(screen.getByTestId('watch-save')));
    expect(await screen.findByText(PERMISSION_REASON)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Allow notifications')));
    expect(await notifier.permission()).toBe('granted');
    await waitFor(() => expect(screen.queryByTestId('watch-permission')).toBeNull());
    expect(services.watchlist.state.items).toMatchObject([
      { title: 'Amul Butter 500 g', query: 'amul butter', pincode: '560034', below: 250 },
    ]);
  });

  it('refused, says the drops still show on the watchlist, and the watchlist shows them', async () => {
    const { services, notifier } = await setup('denied');
    renderStack({ Card, Watchlist: WatchlistScreen }, services);
    fireEvent.press(await screen.findByTestId('watch-star'));
    // Saved without typing a target, so the later drop is judged against the earlier price and not
    // a chosen limit.
    await act(async () => fireEvent.press(screen.getByTestId('watch-save')));
    await act(async () => fireEvent.press(screen.getByLabelText('Allow notifications')));
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    // A check finds the butter at ₹230: more than 10% under ₹262.
    const result = await services.watchCheck.run(async () => butter(230), 0);
    // Ten percent under 262 is 235.8, and 230 lies below that, about 12% down. The drop is still
    // recorded when permission was denied; only the notification is held back, so the notifier's
    // list stays empty.
    expect(result.drops).toHaveLength(1);
    expect(notifier.shown).toEqual([]);
    expect(services.watchlist.state.drops[0]).toMatchObject({ price: 230, reason: 'drop' });
  });
});
