/*
 * Renders ComparisonPage with the sample dependencies of each preview scenario and checks the text
 * it comes to rest on. The page takes its query, links and location from the sample module, and
 * the fake clock carries the run forward.
 */
import { act, screen } from '@testing-library/react-native';
import {
  SAMPLE_LINKS,
  SAMPLE_LOCATION,
  SAMPLE_QUERY,
  sampleRunDeps,
  type SampleScenario,
} from '../../src/preview/comparison_sample';
import { ComparisonPage } from '../../src/screens/comparison/comparison_page';
import { fakePlatform, renderStack } from './harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The screenshots rely on each scenario settling in its state.
describe('the sample comparison', () => {
  it.each([
    ['scanning', 'Reading Instamart, BigBasket, JioMart'],
    ['live', 'Reading Flipkart Minutes, Amazon, DMart'],
    ['results', 'Matching across stores is approximate — check the store page before buying.'],
    ['empty', 'No prices came back'],
    ['nothing', 'Nothing matched'],
    ['error', "Couldn't reach your server"],
    ['noWebView', "This phone can't open store pages"],
  ] as [SampleScenario, string][])('%s settles on "%s"', async (scenario, text) => {
    function Page() {
      return (
        <ComparisonPage
          query={SAMPLE_QUERY}
          links={SAMPLE_LINKS}
          location={SAMPLE_LOCATION}
          makeDeps={() => sampleRunDeps(scenario)}
          actions={{ onOpen: jest.fn(), onOpenInApp: jest.fn(), onAddToCart: jest.fn() }}
        />
      );
    }
    renderStack({ Comparison: Page }, fakePlatform().platform);
    // Twelve steps of 500 ms make six seconds. They are taken one by one, each in an async act, so
    // that promise callbacks run in between and timers which those callbacks start are reached by
    // the later steps.
    for (let i = 0; i < 12; i += 1) {
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
    expect(screen.getByText(text)).toBeTruthy();
  });
});
