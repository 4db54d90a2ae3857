// Push-and-wait between pages: a pushed page pops with a result, and its caller's promise
// settles with it (or with undefined when the page was left any other way).
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { PageResultMap, RootStackParamList } from './routes';

/** What page N pops with, in a map of results; nothing for a page the map does not name. */
type ResultIn<Results, N> = N extends keyof Results ? Results[N] : void;

/** The parameters of page N: optional where the page takes none. */
type ParamsOf<P extends ParamListBase, N extends keyof P> = undefined extends P[N]
  ? [params?: P[N]]
  : [params: P[N]];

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
 * (the back button, a swipe). Typed by the root stack's pages unless told another list.
 */
export function usePushForResult<
  P extends ParamListBase = RootStackParamList,
  Results = PageResultMap,
>() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const results = usePageResults();
  return useCallback(
    <N extends keyof P & string>(
      name: N,
      ...[params]: ParamsOf<P, N>
    ): Promise<ResultIn<Results, N> | undefined> => {
      const [key, promise] = results.open<ResultIn<Results, N>>();
      navigation.dispatch(StackActions.push(name, { ...params, [RESULT_KEY]: key }));
      return promise;
    },
    [navigation, results],
  );
}

/**
 * The pushed page's side: pop with a result (page N's, as the result map names it). Leaving any
 * other way gives the caller undefined.
 */
export function usePopWithResult<N extends string, Results = PageResultMap>(): (
  result: ResultIn<Results, N>,
) => void {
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
    (result: ResultIn<Results, N>) => {
      if (keyRef.current) results.settle(keyRef.current, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, results],
  );
}
