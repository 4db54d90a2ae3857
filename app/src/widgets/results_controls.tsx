// How the shopper sees the results: one row of controls (the order, in stock only, my stores),
// opening beneath itself the list of orders or the stores to call "mine".
import { SORT_KEYS, SORT_LABELS, type SortKey } from '@vantrel/core/controllers';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { rgba, StoreColors, usePalette, useTheme } from '../theme/app_theme';
import { Pressable } from './ui/effects';
import { AppIcon, type IconName } from './ui/primitives';

/**
 * The key is what gets matched against the chosen stores and looked up for a colour; the label is
 * only ever shown or read aloud.
 */
export interface ControlStore {
  readonly key: string;
  readonly label: string;
}

/**
 * The sort, the filters and the chosen stores belong to the parent. A press only reports the
 * wanted value through a callback, and the row looks different once new props come back.
 */
export interface ResultsControlsProps {
  sort: SortKey;
  onSort: (sort: SortKey) => void;
  inStockOnly: boolean;
  onInStockOnly: (on: boolean) => void;
  myStoresOnly: boolean;
  /** The stores the shopper calls theirs. */
  myStores: readonly string[];
  /** The stores of this search, to choose from. */
  stores: readonly ControlStore[];
  /**
   * Carries the whole new state, not a difference: the filter flag and the full list of chosen
   * keys together. The checkbox flips the flag and passes the list on unchanged. The list of
   * stores sends a new list and derives the flag from it, so choosing a first store turns the
   * filter on and clearing the last one turns it off.
   */
  onMyStores: (change: { only: boolean; stores: readonly string[] }) => void;
}

/**
 * One value rather than two flags, so the two lists can never be open at once.
 */
type Open = 'sort' | 'stores' | null;

export function ResultsControls(props: ResultsControlsProps) {
  const { sort, inStockOnly, myStoresOnly, myStores, stores } = props;
  const [open, setOpen] = useState<Open>(null);
  // Pressing the control of the open list closes it; pressing the other one swaps the lists in a
  // single step. With 'sort' open, 'stores' gives 'stores', and 'stores' again gives null.
  const toggle = (which: Exclude<Open, null>) => setOpen((o) => (o === which ? null : which));
  const mine = new Set(myStores);
  // Counts only chosen stores that are also in this search, since a chosen key may have no entry
  // here. With a, b and x chosen and a, b and c on offer, the label reads "My stores (2)". Zero
  // makes the checkbox open the list instead of switching the filter.
  const chosen = stores.filter((s) => mine.has(s.key)).length;
  return (
    <View style={styles.frame}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.rowFrame}
        contentContainerStyle={styles.row}
        testID="results-controls"
      >
        <Control
          icon="sort"
          label={`Sort: ${SORT_LABELS[sort]}`}
          trailing={open === 'sort' ? 'expand-less' : 'expand-more'}
          expanded={open === 'sort'}
          onPress={() => toggle('sort')}
        />
        <Control
          icon={inStockOnly ? 'check-box' : 'check-box-outline-blank'}
          label="In stock only"
          checked={inStockOnly}
          onPress={() => props.onInStockOnly(!inStockOnly)}
        />
        <Control
          icon={myStoresOnly ? 'check-box' : 'check-box-outline-blank'}
          label={chosen > 0 ? `My stores (${chosen})` : 'My stores'}
          checked={myStoresOnly}
          onPress={() => {
            // With none chosen yet, the filter would hide everything: choose them first.
            if (chosen === 0) setOpen('stores');
            else props.onMyStores({ only: !myStoresOnly, stores: myStores });
          }}
        />
        <Control
          icon="edit"
          label="Choose my stores"
          expanded={open === 'stores'}
          onPress={() => toggle('stores')}
        />
      </ScrollView>
      {open === 'sort' ? (
        <SortChoices
          sort={sort}
          onSort={(s) => {
            // One order is picked at a time, so the list closes after any pick, even of the order
            // already in use. The store list takes several picks and stays open until Done or its
            // own control is pressed.
            props.onSort(s);
            setOpen(null);
          }}
        />
      ) : null}
      {open === 'stores' ? (
        <StoreChoices
          stores={stores}
          mine={mine}
          onChange={(next) => props.onMyStores({ only: next.length > 0, stores: next })}
          onDone={() => setOpen(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Pass either checked or expanded, not both: when checked is given, the expanded state is not
 * announced.
 */
interface ControlProps {
  icon: IconName;
  label: string;
  trailing?: IconName;
  /** A switch-like control: on or off. */
  checked?: boolean;
  /** A control that opens a list beneath the row. */
  expanded?: boolean;
  onPress: () => void;
}

/**
 * Whether checked is undefined, not whether it is true, decides the kind of control. A false value
 * still makes a checkbox, announced as unchecked, while leaving it out makes a button that
 * announces whether its list is open.
 */
function Control({ icon, label, trailing, checked, expanded, onPress }: ControlProps) {
  const palette = usePalette();
  // A ticked filter and an open list share the same highlighted look.
  const on = checked === true || expanded === true;
  const color = on ? rgba(palette.brand) : rgba(palette.inkSoft);
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      accessibilityState={
        checked === undefined ? { expanded: expanded ?? false } : { checked: checked === true }
      }
      style={[
        styles.control,
        {
          backgroundColor: on ? rgba(palette.brand, 0.1) : rgba(palette.surface),
          borderColor: on ? rgba(palette.brand, 0.45) : rgba(palette.line),
        },
      ]}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.controlText, { color }]}>{label}</Text>
      {trailing ? <AppIcon name={trailing} size={18} color={color} /> : null}
    </Pressable>
  );
}

/**
 * Holds no state: the marked row follows the sort passed in, and the rows keep the order of
 * SORT_KEYS.
 */
function SortChoices({ sort, onSort }: { sort: SortKey; onSort: (sort: SortKey) => void }) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View
      style={[
        styles.sheet,
        { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
      ]}
      accessibilityRole="radiogroup"
      accessibilityLabel="Sort the products"
      testID="sort-choices"
    >
      {SORT_KEYS.map((key) => (
        <Pressable
          key={key}
          onPress={() => onSort(key)}
          accessibilityRole="radio"
          accessibilityLabel={SORT_LABELS[key]}
          accessibilityState={{ checked: key === sort }}
          style={styles.choice}
        >
          <AppIcon
            name={key === sort ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={20}
            color={rgba(key === sort ? palette.brand : palette.inkFaint)}
          />
          <Text style={[text.mediumBody, { color: rgba(palette.ink) }]}>{SORT_LABELS[key]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The set is for looking up keys while drawing; onChange hands back a complete new list, not the
 * key that was pressed.
 */
interface StoreChoicesProps {
  stores: readonly ControlStore[];
  mine: ReadonlySet<string>;
  onChange: (stores: readonly string[]) => void;
  onDone: () => void;
}

function StoreChoices({ stores, mine, onChange, onDone }: StoreChoicesProps) {
  const palette = usePalette();
  const { text } = useTheme();
  // Walks the stores on offer, inverting membership for the pressed key and keeping it for the
  // others, so the result follows the order of the stores and not of the presses. With a, b and c
  // on offer and a and c chosen, pressing b gives a, b, c, and pressing a gives just c.
  const flip = (key: string) =>
    onChange(stores.map((s) => s.key).filter((k) => (k === key ? !mine.has(k) : mine.has(k))));
  return (
    <View
      style={[
        styles.sheet,
        { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
      ]}
      testID="store-choices"
    >
      <Text style={[text.smallBody, styles.sheetNote]}>
        Show only the stores you shop at. Your choice is kept on this phone.
      </Text>
      <View style={styles.storeGrid}>
        {stores.map((store) => {
          const on = mine.has(store.key);
          // The store's own colour tints the border and background of a chosen tile; the tick
          // itself keeps the brand colour.
          const c = StoreColors.of(store.key, palette);
          return (
            <Pressable
              key={store.key}
              onPress={() => flip(store.key)}
              accessibilityRole="checkbox"
              accessibilityLabel={store.label}
              accessibilityState={{ checked: on }}
              style={[
                styles.storeChoice,
                {
                  borderColor: on ? rgba(c) : rgba(palette.line),
                  backgroundColor: on ? rgba(c, 0.12) : undefined,
                },
              ]}
            >
              <AppIcon
                name={on ? 'check-box' : 'check-box-outline-blank'}
                size={20}
                color={rgba(on ? palette.brand : palette.inkFaint)}
              />
              <Text style={[text.mediumBody, styles.storeLabel, { color: rgba(palette.ink) }]}>
                {store.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable onPress={onDone} accessibilityLabel="Done" style={styles.done}>
        <Text style={[styles.doneText, { color: rgba(palette.brand) }]}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row's margin of -16 and its content padding of 16 cancel out: controls scroll through to the
 * wider edge, yet the first one rests in line with the content below. Change both together. Store
 * tiles start at 130 wide and grow to share the line: 300 of inner width fits two with a gap of 8,
 * each growing to 146.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 8 },
  rowFrame: { flexGrow: 0, marginHorizontal: -16 },
  row: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  control: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  controlText: { fontSize: 13.5, fontWeight: '700' },
  sheet: { marginTop: 8, borderRadius: 20, borderWidth: 1, padding: 8 },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 8,
  },
  sheetNote: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 8 },
  storeGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  storeChoice: {
    minHeight: 48,
    flexGrow: 1,
    flexBasis: 130,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 10,
  },
  storeLabel: { flexShrink: 1 },
  done: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  doneText: { fontSize: 15, fontWeight: '700' },
});
