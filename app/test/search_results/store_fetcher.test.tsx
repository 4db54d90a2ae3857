/*
 * Tests how a hidden web view is lent to a page controller and taken back. The first suite drives
 * one StoreFetcher by hand: the factory for a store key creates a controller, the view mounts, a
 * load sets its source, and disposal removes it. The second mounts the whole ComparisonPage on a
 * fake platform and lets its run ask for the views, so promises and fake time have to be stepped
 * in turn.
 */
import { AppServices } from '@vantrel/core/services';
import { act, render, screen } from '@testing-library/react-native';
import { CompareLink, ResolvedLocation } from '@vantrel/core';
import { StyleSheet } from 'react-native';
import { ComparisonPage } from '../../src/screens/comparison/comparison_page';
import { liveRunDeps } from '../../src/screens/comparison/comparison_route';
import { FetcherWebViews, StoreFetcher } from '../../src/widgets/store_fetcher';
import { fakePlatform, renderStack } from './harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Uses queryAll, so having no web view gives an empty array instead of throwing. Hidden elements
 * must be included, or the concealed fetchers would not be found. The test id comes from the
 * WebView mock in the jest setup.
 */
const webViews = () => screen.queryAllByTestId('native-web-view', { includeHiddenElements: true });

describe('StoreFetcher (the view)', () => {
  it('shows the web view its store key was given, and lets the controller load through it', async () => {
    const views = new FetcherWebViews();
    render(<StoreFetcher storeKey="Zepto" views={views} />);
    expect(webViews()).toHaveLength(0);
    // Creating the controller is what mounts the web view, so it runs inside act to have the
    // render flushed before the count.
    const controller = await act(() => views.factoryFor('Zepto').create());
    expect(webViews()).toHaveLength(1);
    // loadUrl waits for the mounted view, so resolving shows the view reached the controller.
    await act(() => controller.loadUrl('https://www.zeptonow.com/search?query=milk'));
    expect(webViews()[0]!.props.source).toEqual({
      uri: 'https://www.zeptonow.com/search?query=milk',
    });
    expect(
      screen.getByTestId('store-fetcher-Zepto', { includeHiddenElements: true }).props
        .pointerEvents,
    ).toBe('none');
    await act(() => controller.dispose());
    expect(webViews()).toHaveLength(0);
  });
});

describe('ComparisonPage hidden fetchers', () => {
  // Four links, one more than the page reads at once, so the slice below can show that the fourth
  // waits.
  const links = ['BlinkIt', 'Zepto', 'Instamart', 'BigBasket'].map(
    (platform) =>
      new CompareLink({
        platform,
        label: platform,
        url: `https://www.${platform.toLowerCase()}.test/s?q=milk`,
      }),
  );
  const location = new ResolvedLocation({
    pincode: '560034',
    latitude: 12.93,
    longitude: 77.62,
    label: 'Koramangala',
  });

  it('reads the first three stores in real web views laid out in one row under the interface', async () => {
    const { platform } = fakePlatform();
    // The page and its run dependencies must share this instance: the page renders the views that
    // the run's controllers load through.
    const views = new FetcherWebViews();
    function Page() {
      return (
        <ComparisonPage
          query="milk"
          links={links}
          location={location}
          views={views}
          makeDeps={() => liveRunDeps(new AppServices(platform), views)}
          actions={{ onOpen: jest.fn(), onOpenInApp: jest.fn(), onAddToCart: jest.fn() }}
        />
      );
    }
    const { unmount } = renderStack({ Comparison: Page }, platform);
    // Seeding gives up on the unreachable pincode service and falls back; reading starts.
    for (let i = 0; i < 10; i += 1) await act(async () => undefined);
    // Fake time moves only here, while promise callbacks need the empty act loops before and after
    // it.
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    for (let i = 0; i < 10; i += 1) await act(async () => undefined);
    expect(webViews().map((v) => v.props.source.uri)).toEqual(links.slice(0, 3).map((l) => l.url));
    const row = screen.getByTestId('store-fetchers', { includeHiddenElements: true });
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      position: 'absolute',
      flexDirection: 'row',
    });
    // With pointerEvents set to none, touches pass the row by and reach the interface.
    expect(row.props.pointerEvents).toBe('none');
    expect(platform.cookies.setCookie).toHaveBeenCalled();

    // Closing the page disposes every fetcher, and each lets its web view go.
    unmount();
    await act(async () => undefined);
    expect(links.map((l) => views.controllerOf(l.platform))).toEqual([null, null, null, null]);
  });
});
