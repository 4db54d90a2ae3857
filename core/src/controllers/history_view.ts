// The saved prices as the history screen lists them: by the day they were read, newest day
// first as the backend sends them, each day headed by a name a person says ("Today").
import type { PriceSnapshot } from '../models/price_snapshot';

export interface HistoryDay {
  /** "Today", "Yesterday", "Mon, 28 Dec", or "Date unknown". */
  readonly label: string;
  readonly snapshots: readonly PriceSnapshot[];
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const UNKNOWN_DAY = 'Date unknown';

// The phone's own calendar day, so that "Today" starts at its midnight.
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The name of the day a time falls on, seen from `now`. */
export function dayLabel(at: Date | null, now: Date): string {
  if (at === null || Number.isNaN(at.getTime())) return UNKNOWN_DAY;
  // Whole calendar days between the two midnights (a change of clocks moves one by an hour).
  const days = Math.round((dayOf(now) - dayOf(at)) / 86_400_000);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${WEEKDAYS[at.getDay()]}, ${at.getDate()} ${MONTHS[at.getMonth()]}${year}`;
}

/** The snapshots by day, the days in the order their first snapshot came, unknown days last. */
export function historyDays(snapshots: readonly PriceSnapshot[], now: Date): readonly HistoryDay[] {
  const days = new Map<string, PriceSnapshot[]>();
  for (const s of snapshots) {
    const label = dayLabel(s.capturedAt, now);
    const list = days.get(label);
    if (list) list.push(s);
    else days.set(label, [s]);
  }
  const out = [...days].map(([label, list]) => ({ label, snapshots: list }));
  return [
    ...out.filter((d) => d.label !== UNKNOWN_DAY),
    ...out.filter((d) => d.label === UNKNOWN_DAY),
  ];
}
