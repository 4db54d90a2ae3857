/*
 * Opens the store page screen on a BigBasket search and plays the web view's part: `answerScripts`
 * replies to the scripts the screen runs, and `finishLoad` reports a page as loaded. The tests
 * follow the two banners, one about the last search and one about opening a product, and the
 * button that leaves for the browser. The clock is fake, so the screen only moves on when a test
 * advances it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppServices, openProductCardScript } from '@vantrel/core/services';
import type { Platform } from '../../src/platform';
import { WebViewScreen } from '../../src/screens/webview_screen';
import { advance, answerScripts, fakePlatform, finishLoad, renderPages } from '../accounts/harness';

const SEARCH = 'https://www.bigbasket.com/ps/?q=amul+butter';
const PRODUCT = 'https://www.bigbasket.com/pd/104864/amul-butter-pasteurised-500-g/';
const NO_CARD = JSON.stringify({
  state: 'not_found',
  detail: 'no card on this page carries that product name',
  url: SEARCH,
});

function renderStorePage(
  params: Record<string, unknown>,
  links = {},
  note?: (services: AppServices<Platform>) => void,
) {
  // The platform is wrapped in services here so that `note` can write diagnostics before the first
  // draw. `params` is spread last, so a test can replace a default, for example with a null
  // `productTitle`.
  const platform = fakePlatform(links);
  const services = new AppServices(platform);
  note?.(services);
  renderPages({ StorePage: WebViewScreen }, services, {
    label: 'BigBasket',
    url: SEARCH,
    storeKey: 'BigBasket',
    subtitle: 'butter',
    productTitle: 'Amul Butter',
    ...params,
  });
  return platform;
}

/** Answers the card opener on screen with one answer, as often as it is asked. */
const cardOpener = (answer: unknown) => (_url: string, is: (s: string) => boolean) =>
  is(openProductCardScript('Amul Butter')) ? answer : null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WebViewScreen', () => {
  it('says why the last search read nothing from this store', async () => {
    // Without a product title there is nothing to open, which leaves the place to the last-run
    // banner.
    renderStorePage({ productTitle: null }, {}, ({ diagnostics }) => {
      const at = { store: 'BigBasket', atMs: 0 } as const;
      // The report only says that there were no offers; the banner must quote the pass, which
      // holds the reason.
      diagnostics.note({ ...at, kind: 'pass', text: 'pass 3: no product cards on the page' });
      diagnostics.note({ ...at, kind: 'report', text: 'empty, 0 offers', offers: 0 });
    });
    await advance(0);
    expect(
      screen.getByText('The last search read nothing here: pass 3: no product cards on the page'),
    ).toBeTruthy();
    expect(screen.getByTestId('last-run-banner')).toBeTruthy();
  });

  it('shows the opening banner, then says the product did not open', async () => {
    renderStorePage({});
    await advance(0);
    expect(screen.getByText('Opening Amul Butter on BigBasket…')).toBeTruthy();
    expect(screen.getByText('butter')).toBeTruthy();
    // Four rounds of the same miss, one second apart, bring the screen to give up and change its
    // banner.
    for (let i = 0; i < 4; i++) {
      await answerScripts(cardOpener(NO_CARD));
      await advance(1000);
    }
    expect(screen.getByText("BigBasket didn't open it — it's in these results.")).toBeTruthy();
  });

  it('drops the banner once the press led to the product page', async () => {
    renderStorePage({});
    await advance(0);
    // The press is answered while the address is still the search page; the product page arrives
    // only with the load reported next.
    await answerScripts(
      cardOpener(JSON.stringify({ state: 'pressed', detail: 'Amul Butter', url: SEARCH })),
    );
    await finishLoad(PRODUCT);
    await advance(1000);
    expect(screen.queryByTestId('opening-banner')).toBeNull();
  });

  // The first row keeps the default title "Amul Butter", so the address alone rules the banner
  // out. In the last row two spaces count as no title.
  it.each([
    ['a product page', { url: PRODUCT }],
    ['no product title', { productTitle: null }],
    ['a blank product title', { productTitle: '  ' }],
  ])('shows %s without a banner', async (_name, params) => {
    renderStorePage(params);
    // Three seconds leave time for a banner that would come late.
    await advance(3000);
    expect(screen.queryByTestId('opening-banner')).toBeNull();
  });

  it('"Open in browser" before anything loaded opens the screen\'s own URL', async () => {
    const open = jest.fn(async () => true);
    renderStorePage(
      { url: PRODUCT, productTitle: null },
      { canOpen: jest.fn(async () => true), open },
    );
    // No load is reported in this test, so the screen knows no current page and has to use the
    // address it was given.
    await advance(0);
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await advance(0);
    expect(open).toHaveBeenCalledWith(PRODUCT);
  });
});
