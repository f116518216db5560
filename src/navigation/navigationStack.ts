import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

/** How a page answers when asked whether it may be popped. */
export type MayPopAnswer = 'pop' | 'stay' | 'passOn';

/** A page of the navigation stack, compared by identity of its key. */
export interface PageHandle {
  readonly key: string;
}

/**
 * The questions a page puts to the navigation stack that holds it. A page that must not be
 * left uses React Navigation's own `usePreventRemove`: the navigator then refuses the pop.
 */
export interface NavigationStack {
  /** The last page of the nearest stack. */
  topMostPage(): PageHandle | undefined;
  mayPop(page: PageHandle): Promise<MayPopAnswer>;
  /** The page that holds the asking part of the interface. */
  ownPage(): PageHandle;
  /** Goes back one step: inside the top page's own history if it has one, else off the stack. */
  pop(): void;
}

type RouteState = NavigationState | PartialState<NavigationState> | undefined;

/** The key of the innermost navigator on the top page's focused path that can go back. */
function innermostHistory(state: RouteState): string | undefined {
  if (state === undefined) return undefined;
  const index = state.index ?? state.routes.length - 1;
  const inner = innermostHistory(state.routes[index]?.state);
  if (inner !== undefined) return inner;
  return index > 0 ? state.key : undefined;
}

function navigationStackFor(navigation: NavigationProp<ParamListBase>, ownRouteKey: string): NavigationStack {
  const topRoute = () => {
    const { routes } = navigation.getState();
    return routes[routes.length - 1];
  };
  return {
    topMostPage() {
      const top = topRoute();
      return top ? { key: top.key } : undefined;
    },
    async mayPop(page) {
      const { routes } = navigation.getState();
      const index = routes.findIndex((route) => route.key === page.key);
      if (index < 0) return 'stay';
      // A nested navigator's own history is used up before the press leaves its page.
      if (innermostHistory(routes[index]?.state) !== undefined) return 'pop';
      return index === 0 ? 'passOn' : 'pop';
    },
    ownPage() {
      return { key: ownRouteKey };
    },
    pop() {
      const state = navigation.getState();
      const target = innermostHistory(topRoute()?.state) ?? (state.routes.length > 1 ? state.key : undefined);
      if (target === undefined) return;
      // A screen's dispatch names the asking page as the source unless told otherwise, and the
      // stack would then pop from that page down; this pops the top page alone.
      navigation.dispatch({ ...StackActions.pop(), source: undefined, target });
    },
  };
}

/** The navigation stack as seen from the page that calls this hook. */
export function useNavigationStack(): NavigationStack {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routeKey = useRoute().key;
  return useMemo(() => navigationStackFor(navigation, routeKey), [navigation, routeKey]);
}
