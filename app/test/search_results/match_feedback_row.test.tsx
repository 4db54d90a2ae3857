/*
 * Renders a ProductCard with correction callbacks and checks the two ways to fix a wrong match:
 * taking an offer out of a card, or joining a one-store card to another. show() passes spies in as
 * the feedback object and returns them, so a test presses buttons by label and then asserts which
 * offer and card reached the spy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ComparisonCard, ComparisonOffer, storeDisplayName } from '@vantrel/core';
import type { MatchFeedbackActions } from '../../src/widgets/match_feedback_row';
import { ProductCard } from '../../src/widgets/product_card';

const offer = (platform: string, price: number) =>
  new ComparisonOffer({
    platform,
    price,
    url: `https://${platform}.test/p`,
    title: `Milk at ${platform}`,
  });
/**
 * Counts distinct stores, not offers: two offers from one store give 1.
 */
const card = (title: string, offers: ComparisonOffer[]) =>
  new ComparisonCard({ title, offers, platformCount: new Set(offers.map((o) => o.platform)).size });

function show(c: ComparisonCard, joinable: readonly ComparisonCard[] = []) {
  const feedback: MatchFeedbackActions = {
    onNotSame: jest.fn(),
    onSameAs: jest.fn(),
    joinable: () => joinable,
    storeName: storeDisplayName,
  };
  render(
    <ProductCard
      card={c}
      focusKey={null}
      onOpen={jest.fn()}
      onOpenInApp={jest.fn()}
      onAddToCart={jest.fn()}
      feedback={feedback}
    />,
  );
  return feedback;
}

describe('correcting a card’s match', () => {
  it('"Not the same item" names each store and product and takes that offer out', () => {
    const zepto = offer('Zepto', 26);
    const c = card('Amul Taaza', [zepto, offer('BlinkIt', 27)]);
    const feedback = show(c);
    // The list must start closed, or finding the button after the press would prove nothing.
    expect(screen.queryByText(/Not the same item/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Wrong match? Correct the stores of Amul Taaza'));
    const button = screen.getByLabelText('Not the same item: Zepto, Milk at Zepto');
    // The store key BlinkIt is shown as Blinkit, while the product title keeps the key because
    // offer() builds it that way.
    expect(screen.getByLabelText('Not the same item: Blinkit, Milk at BlinkIt')).toBeTruthy();
    fireEvent.press(button);
    expect(feedback.onNotSame).toHaveBeenCalledWith(zepto, c);
    // The list closes once a correction is made.
    expect(screen.queryByText(/Not the same item/)).toBeNull();
  });

  it('"Same item as ..." lists the cards a one-store card could join, and none without any', () => {
    const lone = card('Amul Tazza Sachet', [offer('JioMart', 30)]);
    const other = card('Amul Taaza', [offer('Zepto', 26), offer('BlinkIt', 27)]);
    const feedback = show(lone, [other]);
    fireEvent.press(screen.getByText('Wrong match?'));
    fireEvent.press(
      screen.getByLabelText(
        'Same item as Amul Taaza (Zepto, Blinkit): Amul Tazza Sachet at JioMart',
      ),
    );
    expect(feedback.onSameAs).toHaveBeenCalledWith(lone, other);

    // The first card is removed so the lookup below can only see the second one.
    screen.unmount();
    show(lone, []);
    // With one store and no card to join there is no correction to offer, so the opener itself is
    // absent.
    expect(screen.queryByText('Wrong match?')).toBeNull();
  });
});
