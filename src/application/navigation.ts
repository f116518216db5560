import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

/** How a page answers when asked whether it may be popped. */
export type MayPopAnswer = 'pop' | 'stay' | 'passOn';

/** A page of the navigation stack, compared by identity of its key. */
export interface PageHandle {
  readonly key: string;
}

/** The questions a page puts to the navigation stack that holds it. */
export interface NavigationStack {
  /** The last page of the nearest stack. */
  topMostPage(): PageHandle | undefined;
  mayPop(page: PageHandle): Promise<MayPopAnswer>;
  /** The page that holds the asking part of the interface. */
  ownPage(): PageHandle;
  /** Removes the top-most page of the nearest stack, with no result. */
  pop(): void;
}

/** Resolves to false to refuse a pop. */
export type PopObjection = () => boolean | Promise<boolean>;

const objections = new Map<string, Set<{ current: PopObjection }>>();

/** Registers an objection with the page that renders this hook, for as long as it is mounted. */
export function usePopObjection(objection: PopObjection): void {
  const routeKey = useRoute().key;
  const latest = useRef(objection);
  useEffect(() => {
    latest.current = objection;
  });
  useEffect(() => {
    const entry = latest;
    const forPage = objections.get(routeKey) ?? new Set();
    forPage.add(entry);
    objections.set(routeKey, forPage);
    return () => {
      forPage.delete(entry);
      if (forPage.size === 0) objections.delete(routeKey);
    };
  }, [routeKey]);
}

async function anyObjectionRefuses(routeKey: string): Promise<boolean> {
  const forPage = [...(objections.get(routeKey) ?? [])];
  for (const entry of forPage) {
    if (!(await entry.current())) return true;
  }
  return false;
}

type RouteState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Stay when an objection refuses; pop when the page holds history of its own (a nested
 * navigator that can go back); pass on when it is the first page of its stack; else pop.
 */
async function answerMayPop(routeKey: string, indexInStack: number, nestedState: RouteState): Promise<MayPopAnswer> {
  if (await anyObjectionRefuses(routeKey)) return 'stay';
  if ((nestedState?.index ?? 0) > 0) return 'pop';
  if (indexInStack === 0) return 'passOn';
  return 'pop';
}

export function navigationStackFor(navigation: NavigationProp<ParamListBase>, ownRouteKey: string): NavigationStack {
  return {
    topMostPage() {
      const { routes } = navigation.getState();
      const top = routes[routes.length - 1];
      return top ? { key: top.key } : undefined;
    },
    async mayPop(page) {
      const { routes } = navigation.getState();
      const index = routes.findIndex((route) => route.key === page.key);
      if (index < 0) return 'stay';
      return answerMayPop(page.key, index, routes[index]?.state);
    },
    ownPage() {
      return { key: ownRouteKey };
    },
    pop() {
      const state = navigation.getState();
      if (state.routes.length < 2) return;
      // A screen's dispatch names the asking page as the source unless told otherwise, and the
      // stack would then pop from that page down; this pops the top page alone.
      navigation.dispatch({ ...StackActions.pop(), source: undefined, target: state.key });
    },
  };
}

/** The navigation stack as seen from the page that calls this hook. */
export function useNavigationStack(): NavigationStack {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  return useMemo(() => navigationStackFor(navigation, routeKey), [navigation, routeKey]);
}
