// The basket's list as it is edited: the field that adds an item, and one row per item with its
// move and remove buttons (named for their item, so a screen reader user can reorder too).
import { MAX_QUANTITY } from '@vantrel/core';
import {
  MAX_ITEM_LENGTH,
  MAX_LIST_ITEMS,
  type BasketList,
  type BasketListState,
} from '@vantrel/core/controllers';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { onColor } from '../../theme/contrast';
import { TextField } from '../../widgets/text_field';
import { Pressable } from '../../widgets/ui/effects';
import { moveFocus } from '../../widgets/ui/focus';
import { AppIcon, EmptyState, Panel, type IconName } from '../../widgets/ui/primitives';

/**
 * Draws the editable basket from the `state` snapshot and sends every change to the `list`
 * controller, so the items, draft, message and last removal all live there and not in these
 * components. Rows report changes by their place in the list, while their React keys and the
 * remove button refs go by item text, which therefore has to be unique. A tap on a move button
 * shifts a row by one place; a drag is turned into a target place by `dropIndex` and sent once, on
 * release. Two hooks keep keyboard and screen reader focus on the page when the pressed control
 * disappears or turns off, and both act in effects, after the new state has been rendered.
 */
export function BasketListEditor({ list, state }: { list: BasketList; state: BasketListState }) {
  const palette = usePalette();
  const { text } = useTheme();
  const count = state.items.length;
  const focus = useRemovalFocus(state);
  return (
    <View>
      <AddField list={list} state={state} />
      {state.message !== null ? (
        <View style={styles.message} accessibilityLiveRegion="polite">
          <AppIcon name="error-outline" size={15} color={rgba(palette.danger)} />
          <Text style={[styles.messageText, { color: rgba(palette.danger) }]} testID="list-message">
            {state.message}
          </Text>
        </View>
      ) : null}
      {count === 0 ? (
        <Panel padding={20} style={styles.empty}>
          <EmptyState
            icon="shopping-basket"
            title="Your basket is empty"
            message="Add the things you buy together (milk, atta, eggs) and Vantrel finds where the whole list costs least, at one store or split over two."
          />
        </Panel>
      ) : (
        <>
          <Text style={[text.smallLabel, styles.count]} testID="list-count">
            {`${count} OF ${MAX_LIST_ITEMS} ITEMS`}
          </Text>
          <Panel padding={0}>
            {state.items.map((item, i) => (
              <ItemRow
                key={item}
                item={item}
                index={i}
                count={count}
                quantity={state.quantities[i] ?? 1}
                onQuantity={(n) => list.setQuantity(i, n)}
                last={i === count - 1}
                onUp={i > 0 ? () => list.move(i, -1) : null}
                onDown={i < count - 1 ? () => list.move(i, 1) : null}
                onDrop={(to) => list.moveTo(i, to)}
                onRemove={() => list.remove(i)}
                removeRef={focus.removeRef(item)}
              />
            ))}
          </Panel>
        </>
      )}
      {state.removed !== null ? (
        <View
          style={[styles.undo, { backgroundColor: rgba(palette.ink) }]}
          accessibilityLiveRegion="polite"
          testID="undo-bar"
        >
          <Text style={[styles.undoText, { color: rgba(palette.canvas) }]}>
            {`Removed \u201c${state.removed.item}\u201d`}
          </Text>
          <Pressable
            ref={focus.undoRef}
            onPress={() => focus.undo(list)}
            accessibilityLabel={`Undo: put ${state.removed.item} back`}
            style={styles.undoButton}
          >
            <Text style={[styles.undoAction, { color: rgba(palette.brandGlow) }]}>Undo</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Where focus goes when the control that had it leaves: a removed row's button goes with its
 * row, so focus moves to the Undo that the removal brings; Undo goes with its bar, so focus
 * moves to the restored row's remove button, where it was before.
 */
function useRemovalFocus(state: BasketListState) {
  // Points at the Undo button, which is mounted only while `state.removed` is set, so it is null
  // at other times.
  const undoRef = useRef<View>(null);
  // Remove buttons of the rows now mounted, by item text. An item that comes back after an undo
  // registers again under the same text, which is how its new button is found.
  const removeButtons = useRef(new Map<string, View>());
  // The item an undo was asked for, kept from the press until a render shows it back in the list;
  // null when no undo is under way.
  const restoring = useRef<string | null>(null);
  // Starts as the removal already present at mount, so an undo bar that was there when the page
  // opened does not pull focus to itself.
  const shownRemoval = useRef(state.removed);
  useEffect(() => {
    const removal = state.removed;
    // Removals are compared by reference, so a second removal moves focus again even when the bar
    // is already showing, while a change of items alone with the same removal object leaves focus
    // where it is.
    if (removal !== null && removal !== shownRemoval.current) moveFocus(undoRef.current);
    shownRemoval.current = removal;
    const restored = restoring.current;
    // If the item is not back yet, the request stays pending and is looked at again on the next
    // change of `items`. By the time this effect runs the restored row has registered its button
    // in the map.
    if (restored !== null && state.items.includes(restored)) {
      restoring.current = null;
      moveFocus(removeButtons.current.get(restored));
    }
  }, [state.removed, state.items]);
  return {
    undoRef,
    // This makes a new callback on each render, so React calls the old one with null and then the
    // new one with the button. The entry is deleted and set again within one commit, before the
    // effect above reads the map.
    removeRef:
      (item: string): Ref<View> =>
      (button) => {
        if (button) removeButtons.current.set(item, button);
        else removeButtons.current.delete(item);
      },
    undo(list: BasketList) {
      // The name is noted before the list is told to undo, because it is read from the removal
      // that the undo takes away, and the effect needs it when the new items arrive.
      restoring.current = state.removed?.item ?? null;
      list.undoRemove();
    },
  };
}

/**
 * The draft is held by the controller: each keystroke goes through `setDraft`, and both the
 * keyboard's done key and the button call `add()` without passing the text. The two ways of adding
 * therefore behave alike.
 */
function AddField({ list, state }: { list: BasketList; state: BasketListState }) {
  const palette = usePalette();
  const onBrand = rgba(onColor(palette.brand));
  return (
    <View style={styles.addRow}>
      <TextField
        testID="item-field"
        accessibilityLabel="Item to add"
        value={state.draft}
        onChangeText={(value) => list.setDraft(value)}
        // Short enough to show whole in a narrow field; the empty list gives examples.
        placeholder="Add an item"
        icon="add-shopping-cart"
        maxLength={MAX_ITEM_LENGTH}
        returnKeyType="done"
        // The keyboard stays up after an add, ready for the next item.
        submitBehavior="submit"
        onSubmitEditing={() => list.add()}
        style={styles.fill}
      />
      <Pressable
        onPress={() => list.add()}
        accessibilityLabel="Add"
        testID="add-item"
        style={[styles.addButton, { backgroundColor: rgba(palette.brand) }]}
      >
        <AppIcon name="add" size={20} color={onBrand} />
        <Text style={[styles.addLabel, { color: onBrand }]}>Add</Text>
      </Pressable>
    </View>
  );
}

/**
 * What a row needs to draw itself and report changes. The callbacks already know the row's place,
 * so the row passes on only the new quantity or the drop target.
 */
interface ItemRowProps {
  item: string;
  /**
   * Zero-based place in the list; the badge on the row shows it plus one.
   */
  index: number;
  count: number;
  quantity: number;
  onQuantity: (quantity: number) => void;
  last: boolean;
  /**
   * Null on the first row, as `onDown` is on the last, which turns the matching button off.
   */
  onUp: (() => void) | null;
  onDown: (() => void) | null;
  /** Dropped after a drag, at this place in the list. */
  onDrop: (to: number) => void;
  onRemove: () => void;
  removeRef: Ref<View>;
}

/** Where a row dragged by `dy` lands, rows being about `height` tall. */
export function dropIndex(index: number, dy: number, height: number, count: number): number {
  // The row height is the length of one step, rounded to the nearest whole row: from index 1, a
  // drag of 95 with rows of 60 is 1.58 steps, so 2, giving 3. The floor of 1 avoids dividing by a
  // height of zero.
  const to = index + Math.round(dy / Math.max(height, 1));
  // Drags past either end stop at the end: with 3 rows the 3 from above becomes 2, and a negative
  // place becomes 0. `count` must be at least 1, since 0 would give -1.
  return Math.min(count - 1, Math.max(0, to));
}

/**
 * One item with its drag handle, quantity buttons, move buttons and remove button. The parent keys
 * rows by item, so the same instance survives a reorder, and with it the focus hand-off still
 * pending when the row reaches its new place.
 */
function ItemRow({
  item,
  index,
  count,
  quantity,
  onQuantity,
  last,
  onUp,
  onDown,
  onDrop,
  onRemove,
  removeRef,
}: ItemRowProps) {
  const palette = usePalette();
  const { text } = useTheme();
  const { drag, dragging, handlers, onLayout } = useRowDrag(index, count, onDrop);
  const handOff = useHandOff();
  // At quantity 2 this press leads to 1, where the button turns off, so focus goes to "more". At 1
  // there is no action at all, which keeps the quantity from reaching zero here.
  const less =
    quantity > 1 ? handOff(() => onQuantity(quantity - 1), quantity === 2, 'more') : null;
  // The mirror case at the top: the press that reaches `MAX_QUANTITY` sends focus to "less", and
  // at the maximum there is no action.
  const more =
    quantity < MAX_QUANTITY
      ? handOff(() => onQuantity(quantity + 1), quantity === MAX_QUANTITY - 1, 'less')
      : null;
  // From index 1 the row becomes the first and loses its "up" action, so focus goes to "down",
  // which is available there because the list has at least two rows.
  const up = onUp ? handOff(onUp, index === 1, 'down') : null;
  // `count - 2` is the last place but one: with 5 rows, moving down from index 3 lands on 4, where
  // "down" is off.
  const down = onDown ? handOff(onDown, index === count - 2, 'up') : null;
  return (
    <Animated.View
      testID={`basket-item-${index}`}
      onLayout={onLayout}
      style={[
        styles.row,
        last ? null : { borderBottomWidth: 1, borderBottomColor: rgba(palette.line) },
        dragging && [styles.dragging, { backgroundColor: rgba(palette.surface) }],
        { transform: [{ translateY: drag }] },
      ]}
    >
      <View style={styles.rowHead}>
        <View
          {...handlers}
          style={styles.handle}
          accessibilityLabel={`Drag ${item} to reorder`}
          testID={`drag-${index}`}
        >
          <AppIcon name="drag-indicator" size={20} color={rgba(palette.inkFaint)} />
        </View>
        <View style={[styles.number, { backgroundColor: rgba(palette.brand, 0.12) }]}>
          <Text style={[styles.numberText, { color: rgba(palette.brand) }]}>{index + 1}</Text>
        </View>
        <Text style={[text.mediumTitle, styles.itemText]}>{item}</Text>
      </View>
      {/* Under the name when the row is too narrow for both: the count on one side, the moves
          and the removal on the other. */}
      <View style={styles.rowControls}>
        <View style={styles.controlGroup}>
          <RowIcon
            icon="remove"
            label={`One pack less of ${item}`}
            onPress={less}
            buttonRef={handOff.refs.less}
          />
          <Text
            style={[styles.quantity, { color: rgba(palette.ink) }]}
            accessibilityLabel={`${quantity} ${quantity === 1 ? 'pack' : 'packs'} of ${item}`}
            testID={`basket-quantity-${index}`}
          >
            {`\u00d7${quantity}`}
          </Text>
          <RowIcon
            icon="add"
            label={`One pack more of ${item}`}
            onPress={more}
            buttonRef={handOff.refs.more}
          />
        </View>
        <View style={styles.controlGroup}>
          <RowIcon
            icon="arrow-upward"
            label={`Move ${item} up`}
            onPress={up}
            buttonRef={handOff.refs.up}
          />
          <RowIcon
            icon="arrow-downward"
            label={`Move ${item} down`}
            onPress={down}
            buttonRef={handOff.refs.down}
          />
          <RowIcon
            icon="delete-outline"
            label={`Remove ${item}`}
            onPress={onRemove}
            danger
            buttonRef={removeRef}
          />
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The buttons that can turn off by their own press. Remove is not among them, because it leaves
 * with its row and `useRemovalFocus` deals with that.
 */
type RowControl = 'less' | 'more' | 'up' | 'down';

/**
 * A row's button that its own press turns off (one pack less down to one, a move to the end)
 * stops being a button, and focus would fall off the page: such a press hands focus to the
 * button beside it that does the opposite.
 */
function useHandOff() {
  const refs = {
    less: useRef<View>(null),
    more: useRef<View>(null),
    up: useRef<View>(null),
    down: useRef<View>(null),
  };
  // The button that should get focus after the coming render; null when the last press turned
  // nothing off.
  const pending = useRef<RowControl | null>(null);
  // It has no dependency list, so it runs after every render of the row, and the null check makes
  // it do nothing unless a press has asked for a move. Clearing the request afterwards keeps later
  // renders from taking focus again.
  useEffect(() => {
    if (pending.current === null) return;
    moveFocus(refs[pending.current].current);
    pending.current = null;
  });
  // Wraps an action into a press handler. The target is recorded before the action runs, so it is
  // in place for whichever render the action brings about.
  const handOff = (action: () => void, turnsOff: boolean, to: RowControl) => () => {
    if (turnsOff) pending.current = to;
    action();
  };
  // The refs are attached to the function itself, so a row can both call `handOff(...)` and read
  // `handOff.refs`.
  return Object.assign(handOff, { refs });
}

// A row follows the finger from its handle and lands where it is let go; the move buttons stay
// for those who cannot drag.
function useRowDrag(index: number, count: number, onDrop: (to: number) => void) {
  // The ref keeps the first animated value, so the row's transform and the responder below go on
  // using the same one across renders.
  const drag = useRef(new Animated.Value(0)).current;
  // Starts at the `minHeight` of the row style and is replaced by the measured height at the first
  // layout.
  const height = useRef(60);
  const [dragging, setDragging] = useState(false);
  // The pan responder is created once and would otherwise see the index, count and callback of the
  // first render. Refreshing this ref on each render lets a release use the row's present place
  // after earlier moves.
  const latest = useRef({ index, count, onDrop });
  latest.current = { index, count, onDrop };
  const responder = useRef(
    PanResponder.create({
      // The handle claims the touch as soon as it lands, without waiting for movement.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give the gesture up when another responder asks for it, such as the scroll view
      // around the list, so a vertical drag is not taken for scrolling.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_e, g) => drag.setValue(g.dy),
      onPanResponderRelease: (_e, g) => {
        const now = latest.current;
        // The offset is cleared before the drop is reported, as the reordered list places the row
        // by layout; a leftover offset would draw it away from its new place.
        drag.setValue(0);
        setDragging(false);
        const to = dropIndex(now.index, g.dy, height.current, now.count);
        // A drag that ends nearest to where it began changes nothing, so the list is not asked for
        // a move.
        if (to !== now.index) now.onDrop(to);
      },
      // A gesture ended by the system puts the row back and reports no drop, so an interrupted
      // drag does not reorder the list.
      onPanResponderTerminate: () => {
        drag.setValue(0);
        setDragging(false);
      },
    }),
  ).current;
  return {
    drag,
    dragging,
    handlers: responder.panHandlers,
    // Rows can wrap and grow with large text, so the height is measured anew at each layout. The
    // dragged row's own height stands for that of the rows it passes.
    onLayout: (e: { nativeEvent: { layout: { height: number } } }) => {
      height.current = e.nativeEvent.layout.height;
    },
  };
}

/** A 48 dp icon button; without an action it is dimmed, said to be off, and ignores taps. */
export function RowIcon({
  icon,
  label,
  onPress,
  danger = false,
  buttonRef,
}: {
  icon: IconName;
  label: string;
  /**
   * Null means the action is not available now; the button keeps its place in the row, so its
   * neighbours do not shift.
   */
  onPress: (() => void) | null;
  danger?: boolean;
  buttonRef?: Ref<View>;
}) {
  const palette = usePalette();
  return (
    <View
      accessibilityState={{ disabled: onPress === null }}
      style={[styles.icon, onPress === null && styles.disabled]}
    >
      <Pressable
        ref={buttonRef}
        onPress={onPress}
        accessibilityLabel={label}
        style={styles.iconTouch}
      >
        <AppIcon name={icon} size={21} color={rgba(danger ? palette.danger : palette.inkSoft)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 16,
  },
  addLabel: { fontSize: 14.5, fontWeight: '700' },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 4,
  },
  messageText: { fontSize: 12.5, flex: 1 },
  empty: { marginTop: 16 },
  count: { marginTop: 18, marginBottom: 8, marginLeft: 4 },
  // The name and the controls share a line where there is room (a tablet), else the controls
  // go under the name.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 0,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 60,
  },
  rowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 180,
    minWidth: 0,
  },
  rowControls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexGrow: 1,
    paddingLeft: 8,
  },
  controlGroup: { flexDirection: 'row', alignItems: 'center' },
  dragging: { zIndex: 1, boxShadow: '0px 6px 18px rgba(0,0,0,0.18)' },
  handle: { minWidth: 36, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  undo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 12,
    paddingLeft: 16,
    paddingRight: 6,
    borderRadius: 14,
  },
  undoText: { fontSize: 14, flexShrink: 1, paddingVertical: 12 },
  undoButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  undoAction: { fontSize: 14.5, fontWeight: '800' },
  // Grows with large text rather than cutting the number.
  number: {
    minWidth: 26,
    minHeight: 26,
    paddingHorizontal: 4,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  numberText: { fontSize: 12.5, fontWeight: '800' },
  itemText: { flex: 1, minWidth: 0, paddingVertical: 8 },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 14, fontWeight: '800' },
  icon: { width: 48, height: 48 },
  iconTouch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
});
