// Reads a store's cart page (its lines and its bill), or moves its lines one step toward wanted
// quantities. Amounts are rupees as the page writes them.
import type { JsonText } from './page_script';

export interface Args {
  /** "read": the lines and the bill; "step": one press of plus or minus per line off target. */
  readonly mode: 'read' | 'step';
  /** For "step": the wanted quantity of each line, by the title "read" gave (0 removes it). */
  readonly targets?: readonly { readonly title: string; readonly quantity: number }[];
  /** Labels of the store's "to pay" line beyond the common ones, as a pattern's source. */
  readonly toPayLabel?: string | null;
}

export interface CartLineAnswer {
  readonly title: string;
  readonly quantity: number;
  /** The pack size the line shows beside its name ("500 ml"), when it shows one. */
  readonly size?: string | null;
}

export interface BillRowAnswer {
  readonly label: string;
  readonly amount: number;
}

export interface CartBillAnswer {
  /** "read"; "stepped" after presses; "done" when every line is at its target; "no_page". */
  readonly state: 'read' | 'stepped' | 'done' | 'no_page';
  readonly lines: readonly CartLineAnswer[];
  /** The page shows no line and says it is empty. */
  readonly empty: boolean;
  /** Null when the page shows no bill yet. */
  readonly bill: {
    readonly itemsTotal: number;
    readonly fees: readonly BillRowAnswer[];
    readonly discounts: readonly BillRowAnswer[];
    readonly toPay: number;
  } | null;
  /** "Add ₹X more for free delivery". */
  readonly addForFreeDelivery: number | null;
  /** "Free delivery above ₹X". */
  readonly freeDeliveryAbove: number | null;
  readonly minimumOrder: number | null;
  /** Milliseconds since anything on the page last changed. */
  readonly quietMs: number;
  /** The document and everything it loads has finished loading. */
  readonly ready: boolean;
  /** For "step": titles wanted above 0 that no line has. */
  readonly missing: readonly string[];
}

export type Answer = JsonText<CartBillAnswer>;
