import { createContext } from 'react';

/**
 * Set inside a shimmer's highlight copy (browser preview): the colour placeholders paint with in
 * place of their own. Null everywhere else.
 */
export const ShimmerHighlight = createContext<string | null>(null);
