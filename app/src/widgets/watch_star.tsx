// The star on a card: watch a product's price, with an optional target. The first star asks
// for notifications, saying why first; refused, the watchlist still shows the drops.
import { CHECK_EVERY_MS, readTarget, TargetError } from '@vantrel/core/services';
import { priceText } from '@vantrel/core';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { TextField } from './text_field';
import { Pressable } from './ui/effects';
import { AppIcon, PrimaryButton } from './ui/primitives';

export const PERMISSION_TITLE = 'Tell you when prices drop?';
/**
 * Shown before the system's own permission request, which is made only when "Allow notifications"
 * is pressed.
 */
export const PERMISSION_REASON =
  'Vantrel checks your starred products every few hours and can send a notification when a store sells one for your price or at least 10% cheaper. Nothing else is sent.';
/**
 * Serves both ways of ending without notifications: a request that was not granted, and "Not now",
 * where no request was made.
 */
export const REFUSED_TEXT =
  'Notifications are off. Price drops still show on your watchlist, whenever you open it.';

/** What a star acts on: the card's product, for the area it was compared in. */
export interface StarTarget {
  /**
   * Identifies the product in the watchlist: whether it is watched, its stored target and its
   * removal are all looked up by this value alone.
   */
  readonly key: string;
  readonly title: string;
  readonly query: string;
  /**
   * Saved with the star and also shown in the sheet's text as the place the price is checked for.
   */
  readonly pincode: string;
}

/**
 * Opening the star leads to `target`. Saving goes to `closed`, or to `permission` for a first star
 * whose permission was never decided. From there a grant closes the sheet, while any other answer
 * or "Not now" leads to `refused`, which only closes.
 */
export type StarStep =
  | { readonly kind: 'closed' }
  | { readonly kind: 'target'; readonly watched: boolean }
  | { readonly kind: 'permission' }
  | { readonly kind: 'refused' };

/** The star's flow over the app's watchlist and notifications. */
export function useStarFlow(product: StarTarget, initial: StarStep = { kind: 'closed' }) {
  const { watchlist, platform } = useServices();
  // Following the store rather than a local flag redraws the star whenever the list changes,
  // including from another card or page. The snapshot has to stay the same object between changes,
  // or React would keep rendering.
  const list = useSyncExternalStore(watchlist.subscribe, () => watchlist.state);
  const watched = list.items.some((i) => i.key === product.key);
  const [step, setStep] = useState<StarStep>(initial);
  // Read from the watchlist once, at the first render. A missing item, a null target and 0 all
  // give an empty field, while 250 gives "250". Later list changes do not refill it, and `open`
  // leaves it alone, so text typed before a cancel is still there on reopening.
  const [target, setTarget] = useState(() => {
    const below = watchlist.item(product.key)?.below;
    return below ? String(below) : '';
  });
  const [error, setError] = useState<string | null>(null);

  const open = () => {
    setError(null);
    // `watched` is copied into the step here, so the sheet's title and buttons do not switch while
    // a save adds the product to the list.
    setStep({ kind: 'target', watched });
  };
  const close = () => setStep({ kind: 'closed' });
  const save = async () => {
    let below: number | null;
    try {
      // The target is parsed before anything is stored, so unreadable input leaves the watchlist
      // untouched and the sheet open with the message.
      below = readTarget(target);
    } catch (e) {
      setError(e instanceof TargetError ? e.message : String(e));
      return;
    }
    // Has to be read before `star`, since afterwards the list holds this product. It reads the
    // store directly because `list` is the snapshot of the render that created this function.
    const first = watchlist.state.items.length === 0;
    try {
      // Also the path for changing the target of a product already watched: the same key is sent
      // again with the new `below`.
      await watchlist.star({ ...product, below });
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      return;
    }
    // Converts milliseconds to the minutes `schedule` takes, so 3,600,000 would become 60. It is
    // not awaited and a failure is dropped, so the star stands even if background checks cannot be
    // scheduled.
    void platform.background.schedule(CHECK_EVERY_MS / 60_000).catch(() => false);
    // A failed read counts as denied, which skips the permission step and closes the sheet.
    const permission = await platform.notifier.permission().catch(() => 'denied' as const);
    // With an empty list and an undecided permission the reason is shown next; with one product
    // already starred, or a permission already granted or denied, the sheet simply closes.
    setStep(first && permission === 'undetermined' ? { kind: 'permission' } : { kind: 'closed' });
  };
  const allow = async () => {
    // A request that fails is treated like a refusal, so the shopper still gets the text saying
    // where drops appear.
    const answer = await platform.notifier.requestPermission().catch(() => 'denied' as const);
    setStep(answer === 'granted' ? { kind: 'closed' } : { kind: 'refused' });
  };
  const unstar = async () => {
    // Awaited first so that the length test below sees the list without this product. Other
    // starred products keep the background check scheduled.
    await watchlist.unstar(product.key);
    // Nothing left to check: the phone need not wake the app for it.
    if (watchlist.state.items.length === 0)
      void platform.background.cancel().catch(() => undefined);
    close();
  };
  return {
    watched,
    step,
    target,
    error,
    setTarget,
    open,
    close,
    save,
    allow,
    // Makes no system request, so the permission stays as it was and the question can return if
    // the list is emptied and a product starred again.
    later: () => setStep({ kind: 'refused' }),
    unstar,
  };
}

/**
 * Derived from the hook, so `StarSheet` follows any change to what the flow returns.
 */
export type StarFlow = ReturnType<typeof useStarFlow>;

/** The star button on the card, and its sheet. */
export function WatchStar({ product, initial }: { product: StarTarget; initial?: StarStep }) {
  const flow = useStarFlow(product, initial);
  const palette = usePalette();
  const color = flow.watched ? rgba(palette.accent) : rgba(palette.inkSoft);
  return (
    <>
      <Pressable
        onPress={flow.open}
        accessibilityLabel={
          flow.watched
            ? `Watching ${product.title}: change or stop`
            : `Watch the price of ${product.title}`
        }
        style={styles.star}
        testID="watch-star"
      >
        <AppIcon name={flow.watched ? 'star' : 'star-border'} size={24} color={color} />
      </Pressable>
      <Modal
        visible={flow.step.kind !== 'closed'}
        transparent
        animationType="fade"
        onRequestClose={flow.close}
      >
        <SheetFrame label={`Watch ${product.title}`}>
          <StarSheet flow={flow} product={product} />
        </SheetFrame>
      </Modal>
    </>
  );
}

/** The sheet's card for the flow's step. */
export function StarSheet({ flow, product }: { flow: StarFlow; product: StarTarget }) {
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  const body = [styles.body, { color: rgba(palette.inkSoft) }];
  // The bottom inset is added to the padding to keep the buttons above the system's bar: an inset
  // of 34 gives 58.
  const sheet = [
    styles.sheet,
    { backgroundColor: rgba(palette.surface), paddingBottom: 24 + insets.bottom },
  ];
  if (flow.step.kind === 'permission')
    return (
      <View style={sheet} testID="watch-permission">
        <Head icon="notifications-active" title={PERMISSION_TITLE} />
        <Text style={body}>{PERMISSION_REASON}</Text>
        <PrimaryButton
          label="Allow notifications"
          icon="notifications"
          onPress={() => void flow.allow()}
        />
        <Quiet label="Not now" onPress={flow.later} />
      </View>
    );
  if (flow.step.kind === 'refused')
    return (
      <View style={sheet} testID="watch-refused">
        <Head icon="notifications-off" title={`Watching ${product.title}`} />
        <Text style={body}>{REFUSED_TEXT}</Text>
        <PrimaryButton label="OK" icon="check" onPress={flow.close} />
      </View>
    );
  // A `closed` step also gets past the two returns above, so the kind is tested before `watched`
  // is read; closed counts as not watched.
  const watched = flow.step.kind === 'target' && flow.step.watched;
  return (
    <View style={sheet} testID="watch-sheet">
      <Head icon="star" title={watched ? `Watching ${product.title}` : `Watch ${product.title}`} />
      <Text style={body}>
        {`Checked every few hours for ${product.pincode}. You hear of it when a store's price drops by 10% or more, or reaches your price.`}
      </Text>
      <Text style={[text.smallLabel, styles.label, { color: rgba(palette.inkSoft) }]}>
        Your price (optional)
      </Text>
      <TextField
        value={flow.target}
        onChangeText={flow.setTarget}
        placeholder={`${priceText(250)}`}
        icon="currency-rupee"
        keyboardType="decimal-pad"
        maxLength={12}
        returnKeyType="done"
        onSubmitEditing={() => void flow.save()}
        accessibilityLabel="Your price in rupees, optional"
        testID="watch-target"
      />
      {flow.error ? (
        <Text style={[styles.error, { color: rgba(palette.danger) }]} testID="watch-error">
          {flow.error}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <PrimaryButton
        label={watched ? 'Save' : 'Watch'}
        icon="star"
        onPress={() => void flow.save()}
        testID="watch-save"
      />
      {watched ? <Quiet label="Stop watching" onPress={() => void flow.unstar()} /> : null}
      <Quiet label="Cancel" onPress={flow.close} />
    </View>
  );
}

/** The dimmed screen with the sheet at its foot, scrolling when large text makes it taller. */
export function SheetFrame({ children, label }: { children: ReactNode; label: string }) {
  // The scroll content grows to at least the screen's height and aligns to its end, which puts a
  // short sheet at the foot. The scrim has no press handler, so leaving goes through the sheet's
  // buttons or the modal's close request.
  return (
    <View style={styles.scrim} role="dialog" accessibilityViewIsModal aria-label={label}>
      <ScrollView contentContainerStyle={styles.frame} bounces={false}>
        {children}
      </ScrollView>
    </View>
  );
}

function Head({
  icon,
  title,
}: {
  icon: 'star' | 'notifications-active' | 'notifications-off';
  title: string;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.head}>
      <View style={[styles.iconBox, { backgroundColor: rgba(palette.brand, 0.12) }]}>
        <AppIcon name={icon} size={24} color={rgba(palette.brand)} />
      </View>
      <Text style={[text.mediumTitle, styles.title]}>{title}</Text>
    </View>
  );
}

/**
 * The low-emphasis action under a sheet's main button; its text doubles as the accessibility
 * label.
 */
function Quiet({ label, onPress }: { label: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityLabel={label} style={styles.quiet}>
      <Text style={[styles.quietLabel, { color: rgba(palette.inkSoft) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  frame: { flexGrow: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 20,
    gap: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Grows with the icon at large text rather than cutting it.
  iconBox: {
    minWidth: 44,
    minHeight: 44,
    padding: 2,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  label: { marginTop: 4 },
  error: { fontSize: 13, fontWeight: '600' },
  gap: { height: 4 },
  quiet: { alignSelf: 'center', minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  quietLabel: { fontSize: 14, fontWeight: '600' },
});
