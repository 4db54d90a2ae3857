// Makes lazily loaded product photos load before the extraction reads them.
export type Args = undefined;
/** How many images have a real source now, as text. */
export type Answer = string;
