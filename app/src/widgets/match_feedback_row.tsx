import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ComparisonCard, ComparisonOffer } from '@vantrel/core';
import { rgba, usePalette } from '../theme/app_theme';
import { Pressable } from './ui/effects';
import { AppIcon, type IconName } from './ui/primitives';

/** What a shopper can say about a card's match; each is undone from the message bar. */
export interface MatchFeedbackActions {
  /** "Not the same item": the offer leaves its card for one of its own. */
  onNotSame: (offer: ComparisonOffer, card: ComparisonCard) => void;
  /** "Same item as ...": the one-store card joins `other`. */
  onSameAs: (card: ComparisonCard, other: ComparisonCard) => void;
  /** The cards of the same pack a one-store card could join. */
  joinable: (card: ComparisonCard) => readonly ComparisonCard[];
  /** A store's name as the shopper knows it. */
  storeName: (platform: string) => string;
}

/**
 * Under a card: "Wrong match?" opens the corrections that fit it. A card of several stores lists
 * "Not the same item" per offer; a one-store card lists the cards of its pack it could join.
 */
export function MatchFeedbackRow({
  card,
  actions,
}: {
  card: ComparisonCard;
  actions: MatchFeedbackActions;
}) {
  const [open, setOpen] = useState(false);
  const several = card.platformCount >= 2;
  const candidates = several ? [] : actions.joinable(card);
  // A one-store card with nothing of its pack to join has nothing to correct.
  if (!several && candidates.length === 0) return null;
  const store = (o: ComparisonOffer) => actions.storeName(o.platform);
  return (
    <View style={styles.box} testID="match-feedback">
      <FeedbackButton
        icon={open ? 'expand-less' : 'rule'}
        label={open ? 'Hide corrections' : 'Wrong match?'}
        name={
          open
            ? `Hide corrections for ${card.title}`
            : `Wrong match? Correct the stores of ${card.title}`
        }
        onPress={() => setOpen(!open)}
        quiet
      />
      {open && several
        ? card.offers.map((offer, i) => (
            <FeedbackButton
              key={`${offer.platform}|${i}`}
              icon="call-split"
              label={`Not the same item: ${store(offer)}`}
              name={`Not the same item: ${store(offer)}, ${offer.title ?? card.title}`}
              onPress={() => {
                setOpen(false);
                actions.onNotSame(offer, card);
              }}
            />
          ))
        : null}
      {open && !several
        ? candidates.map((other, i) => (
            <FeedbackButton
              key={`${other.title}|${i}`}
              icon="call-merge"
              label={`Same item as ${other.title}`}
              name={`Same item as ${other.title} (${other.offers.map(store).join(', ')}): ${card.title} at ${store(card.offers[0]!)}`}
              onPress={() => {
                setOpen(false);
                actions.onSameAs(card, other);
              }}
            />
          ))
        : null}
    </View>
  );
}

function FeedbackButton({
  icon,
  label,
  name,
  onPress,
  quiet = false,
}: {
  icon: IconName;
  label: string;
  /** Begins with the visible words, as a screen reader user hears them. */
  name: string;
  onPress: () => void;
  quiet?: boolean;
}) {
  const palette = usePalette();
  const color = rgba(quiet ? palette.inkSoft : palette.brand);
  return (
    <Pressable onPress={onPress} accessibilityLabel={name} style={styles.button}>
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 8, paddingBottom: 4 },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  label: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
});
