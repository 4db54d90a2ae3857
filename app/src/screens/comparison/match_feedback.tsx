import { useCallback, useState, type ReactNode } from 'react';
import type { ComparisonRun } from '@vantrel/core/controllers';
import {
  type ComparisonCard,
  type ComparisonOffer,
  type ComparisonResult,
  storeDisplayName,
} from '@vantrel/core';
import { joinableCards } from '@vantrel/core/services';
import { useServices } from '../../platform/context';
import { usePalette } from '../../theme/app_theme';
import type { MatchFeedbackActions } from '../../widgets/match_feedback_row';
import { MessageBar } from '../../widgets/message_bar';
import { useMounted } from '../../widgets/use_mounted';

const describe = (o: ComparisonOffer, card: ComparisonCard) => ({
  platform: o.platform,
  title: o.title ?? card.title,
  quantity: o.quantity,
});

/**
 * The shopper's corrections of the run's cards: kept on the device (and sent to the backend)
 * through the app's `MatchFeedback`, drawn at once, and undone from the message bar.
 */
export function useMatchFeedback(
  run: Pick<ComparisonRun, 'applyDecisions'>,
  comparison: ComparisonResult | null,
): { actions: MatchFeedbackActions; over: ReactNode } {
  const { feedback } = useServices();
  const mounted = useMounted();
  const palette = usePalette();
  const [message, setMessage] = useState<{ text: string; undo: (() => void) | null } | null>(null);
  const hide = useCallback(() => setMessage(null), []);

  const said = async (text: string, made: Promise<{ pair: string } | null>[]) => {
    const pairs = (await Promise.all(made)).flatMap((d) => (d ? [d.pair] : []));
    if (!mounted.current) return;
    if (pairs.length === 0) {
      setMessage({ text: 'Those are different packs, never the same item.', undo: null });
      return;
    }
    run.applyDecisions();
    setMessage({
      text,
      undo: () =>
        void Promise.all(pairs.map((p) => feedback.undo(p))).then(() => {
          if (mounted.current) run.applyDecisions();
        }),
    });
  };

  const actions: MatchFeedbackActions = {
    onNotSame: (offer, card) =>
      void said(
        `${storeDisplayName(offer.platform)}'s offer is on a card of its own now.`,
        card.offers
          .filter((o) => o !== offer && o.platform !== offer.platform)
          .map((o) => feedback.decide('different', describe(offer, card), describe(o, card))),
      ),
    onSameAs: (card, other) =>
      void said(`Shown as one item with ${other.title}.`, [
        feedback.decide('same', describe(card.offers[0]!, card), describe(other.offers[0]!, other)),
      ]),
    joinable: (card) => (comparison ? joinableCards(comparison, card) : []),
    storeName: storeDisplayName,
  };

  return {
    actions,
    over: message ? (
      <MessageBar
        message={message.text}
        color={palette.brand}
        action={message.undo ? { label: 'Undo', onPress: message.undo } : null}
        floating
        onHide={hide}
      />
    ) : null,
  };
}
