// The basket's list as it is edited: the field that adds an item, and one row per item with its
// move and remove buttons (named for their item, so a screen reader user can reorder too).
import {
  MAX_ITEM_LENGTH,
  MAX_LIST_ITEMS,
  type BasketList,
  type BasketListState,
} from '@vantrel/core/basket/basket_list';
import { StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { onColor } from '../../theme/contrast';
import { TextField } from '../../widgets/text_field';
import { Pressable } from '../../widgets/ui/effects';
import { AppIcon, EmptyState, Panel, type IconName } from '../../widgets/ui/primitives';

export function BasketListEditor({ list, state }: { list: BasketList; state: BasketListState }) {
  const palette = usePalette();
  const { text } = useTheme();
  const count = state.items.length;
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
                last={i === count - 1}
                onUp={i > 0 ? () => list.move(i, -1) : null}
                onDown={i < count - 1 ? () => list.move(i, 1) : null}
                onRemove={() => list.remove(i)}
              />
            ))}
          </Panel>
        </>
      )}
    </View>
  );
}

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
        placeholder="Add an item, e.g. toned milk"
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

interface ItemRowProps {
  item: string;
  index: number;
  last: boolean;
  onUp: (() => void) | null;
  onDown: (() => void) | null;
  onRemove: () => void;
}

function ItemRow({ item, index, last, onUp, onDown, onRemove }: ItemRowProps) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View
      testID={`basket-item-${index}`}
      style={[
        styles.row,
        last ? null : { borderBottomWidth: 1, borderBottomColor: rgba(palette.line) },
      ]}
    >
      <View style={[styles.number, { backgroundColor: rgba(palette.brand, 0.12) }]}>
        <Text style={[styles.numberText, { color: rgba(palette.brand) }]}>{index + 1}</Text>
      </View>
      <Text style={[text.mediumTitle, styles.itemText]} numberOfLines={2}>
        {item}
      </Text>
      <RowIcon icon="arrow-upward" label={`Move ${item} up`} onPress={onUp} />
      <RowIcon icon="arrow-downward" label={`Move ${item} down`} onPress={onDown} />
      <RowIcon icon="delete-outline" label={`Remove ${item}`} onPress={onRemove} danger />
    </View>
  );
}

/** A 48 dp icon button; without an action it is dimmed, said to be off, and ignores taps. */
export function RowIcon({
  icon,
  label,
  onPress,
  danger = false,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
  danger?: boolean;
}) {
  const palette = usePalette();
  return (
    <View
      accessibilityState={{ disabled: onPress === null }}
      style={[styles.icon, onPress === null && styles.disabled]}
    >
      <Pressable onPress={onPress} accessibilityLabel={label} style={styles.iconTouch}>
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 60,
  },
  number: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  numberText: { fontSize: 12.5, fontWeight: '800' },
  itemText: { flex: 1, paddingVertical: 8 },
  icon: { width: 48, height: 48 },
  iconTouch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
});
