import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { StoreKey } from '@vantrel/core/store_origins';
import type { StorePageConfig } from '@vantrel/core/workers/store_page';
import type { ComparisonParams } from './screens/comparison_screen';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

/** The pages of the root stack and their parameters. */
export type RootStackParamList = {
  Search: undefined;
  Gallery: undefined;
  Connections: undefined;
  StoreLogin: { store: StoreKey };
  Comparison: ComparisonParams;
  ComparisonSample: { scenario: string; filter?: string };
  History: undefined;
  ServerSettings: undefined;
  StorePage: StorePageConfig;
};

/** The route parameter that ties a pushed page to the caller awaiting its result. */
const RESULT_KEY = '__resultKey';

/** The callers waiting on pushed pages: one per app root, never shared between roots. */
export class PageResults {
  private readonly _waiting = new Map<string, (value: unknown) => void>();
  private _next = 0;

  /** A key for a new push, and the promise that its page's result settles. */
  open<R>(): [string, Promise<R | undefined>] {
    const key = `r${this._next++}`;
    const promise = new Promise<R | undefined>((resolve) =>
      this._waiting.set(key, resolve as (value: unknown) => void),
    );
    return [key, promise];
  }

  /** Settles a push once; later settlements of the same key do nothing. */
  settle(key: string, value: unknown): void {
    const resolve = this._waiting.get(key);
    if (!resolve) return;
    this._waiting.delete(key);
    resolve(value);
  }
}

const PageResultsContext = createContext<PageResults | null>(null);

export function PageResultsProvider({
  results,
  children,
}: {
  results: PageResults;
  children: ReactNode;
}) {
  return <PageResultsContext.Provider value={results}>{children}</PageResultsContext.Provider>;
}

function usePageResults(): PageResults {
  const results = useContext(PageResultsContext);
  if (!results) throw new Error('PageResultsProvider is missing above this page.');
  return results;
}

/**
 * Pushes a page and resolves with what it pops with; undefined when it was closed otherwise
 * (the back button, a swipe).
 */
export function usePushForResult() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const results = usePageResults();
  return useCallback(
    <R,>(name: string, params: Record<string, unknown> = {}): Promise<R | undefined> => {
      const [key, promise] = results.open<R>();
      navigation.dispatch(StackActions.push(name, { ...params, [RESULT_KEY]: key }));
      return promise;
    },
    [navigation, results],
  );
}

/** The pushed page's side: pop with a result. Leaving any other way gives the caller undefined. */
export function usePopWithResult<R>(): (result: R) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const results = usePageResults();
  const key = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY];
  const keyRef = useRef(typeof key === 'string' ? key : null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (keyRef.current) results.settle(keyRef.current, undefined);
      }),
    [navigation, results],
  );
  return useCallback(
    (result: R) => {
      if (keyRef.current) results.settle(keyRef.current, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, results],
  );
}
