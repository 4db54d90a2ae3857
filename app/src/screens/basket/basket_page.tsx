// The basket page: the list being edited, or the run of it. A run is made when the user asks
// for it (the area checked and named first) and lives until the list is edited again or the
// page closes.
import type { BasketList, BasketRun, LandedRunDeps } from '@vantrel/core/controllers';
import type { ResolvedLocation } from '@vantrel/core';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette } from '../../theme/app_theme';
import type { FetcherWebViews } from '../../widgets/store_fetcher';
import { useController } from '../../widgets/use_controller';
import { useMounted } from '../../widgets/use_mounted';
import { Pressable } from '../../widgets/ui/effects';
import { AppIcon, PrimaryButton } from '../../widgets/ui/primitives';
import type { OfferActionsLayer } from '../comparison/offer_actions';
import { BasketFrame, BasketHeader } from './basket_frame';
import { BasketListEditor } from './basket_list_view';
import { BasketRunView } from './basket_run_view';

export const EMPTY_BASKET_MESSAGE = 'Add an item to compare first.';

/** Why no run was made. */
export interface BasketRefusal {
  readonly message: string;
  /** The area is the cause: the way to set it is offered beside the message. */
  readonly areaAction: boolean;
}

/** How to make the run (its view owns it), or why there is none. */
export type BasketOpening =
  { readonly makeRun: () => BasketRun; readonly location: ResolvedLocation } | BasketRefusal;

export interface BasketPageProps {
  list: BasketList;
  /** The area as the search screen named it; null when none is set. */
  areaLabel: string | null;
  /** Readies a run of these items: the area checked and named. */
  openRun: (queries: readonly string[], quantities: readonly number[]) => Promise<BasketOpening>;
  /** Goes where the area is set. */
  onSetArea: () => void;
  onBack: () => void;
  /** The offer operations of a run in this area (a hook: called once per run view). */
  useActions: (location: ResolvedLocation) => OfferActionsLayer;
  /** Where the hidden fetchers' web views live; none for a run without web views. */
  views?: FetcherWebViews;
  /** Reads a store's bill in place of the bill reader (the preview's sample stores). */
  billReader?: LandedRunDeps['reader'];
}

interface Session {
  readonly id: number;
  readonly makeRun: () => BasketRun;
  readonly location: ResolvedLocation;
}

export function BasketPage(props: BasketPageProps) {
  const { list, openRun, onBack } = props;
  const listState = useController(list);
  const mounted = useMounted();
  const [session, setSession] = useState<Session | null>(null);
  const [opening, setOpening] = useState(false);
  const [refusal, setRefusal] = useState<BasketRefusal | null>(null);
  const openingNow = useRef(false);
  const sessions = useRef(0);
  const palette = usePalette();

  useEffect(() => {
    void list.load();
  }, [list]);

  const compare = async () => {
    if (openingNow.current) return;
    if (listState.items.length === 0) {
      setRefusal({ message: EMPTY_BASKET_MESSAGE, areaAction: false });
      return;
    }
    openingNow.current = true;
    setOpening(true);
    setRefusal(null);
    try {
      const opened = await openRun(listState.items, listState.quantities);
      if (!mounted.current) return;
      if ('makeRun' in opened) setSession({ ...opened, id: ++sessions.current });
      else setRefusal(opened);
    } catch (error) {
      if (mounted.current) setRefusal({ message: String(error), areaAction: false });
    } finally {
      openingNow.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  if (session !== null) {
    return (
      <BasketRunView
        key={session.id}
        makeRun={session.makeRun}
        location={session.location}
        useActions={props.useActions}
        views={props.views}
        billReader={props.billReader}
        onBack={onBack}
        onEdit={() => setSession(null)}
      />
    );
  }
  return (
    <BasketFrame header={<BasketHeader place={props.areaLabel} onBack={onBack} />}>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="basket-editing"
      >
        <BasketListEditor list={list} state={listState} />
      </ScrollView>
      {/* Under the list, not in it: the button stays in view however long the list grows. */}
      <View style={[styles.footer, { borderTopColor: rgba(palette.line) }]}>
        {refusal !== null ? <Refusal {...refusal} onSetArea={props.onSetArea} /> : null}
        {listState.loaded ? (
          <View style={styles.compare}>
            <PrimaryButton
              label="Compare the basket"
              icon="bolt"
              busy={opening}
              onPress={() => void compare()}
              testID="compare-basket"
            />
          </View>
        ) : null}
      </View>
    </BasketFrame>
  );
}

function Refusal({ message, areaAction, onSetArea }: BasketRefusal & { onSetArea: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.refusal} accessibilityLiveRegion="polite">
      <AppIcon name="error-outline" size={15} color={rgba(palette.danger)} />
      <Text style={[styles.refusalText, { color: rgba(palette.danger) }]} testID="basket-message">
        {message}
      </Text>
      {areaAction ? (
        <Pressable
          onPress={onSetArea}
          accessibilityLabel="Set the delivery area"
          style={[styles.refusalAction, { borderColor: rgba(palette.danger) }]}
          testID="set-area"
        >
          <Text style={[styles.refusalActionText, { color: rgba(palette.danger) }]}>
            Set the delivery area
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  compare: { marginTop: 12 },
  footer: { paddingHorizontal: 16, paddingBottom: 12, borderTopWidth: 1 },
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 14,
    paddingHorizontal: 4,
  },
  refusalText: { fontSize: 12.5, flexShrink: 1, flexGrow: 1, flexBasis: 160 },
  refusalAction: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
  refusalActionText: { fontSize: 12.5, fontWeight: '700' },
});
