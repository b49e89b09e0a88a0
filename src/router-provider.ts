import { router, useNavigation, useNavigationContainerRef, useRoute } from 'expo-router';
import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type ParamListBase,
} from 'expo-router/react-navigation';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect } from 'react';

import { provider } from './services/container';

/** The branch and its one screen for each tab path. */
const branches: Record<string, { group: string; screen: string }> = {
  '/': { group: '(today)', screen: 'index' },
  '/inbox': { group: '(inbox)', screen: 'inbox' },
  '/clarify': { group: '(clarify)', screen: 'clarify' },
  '/twin': { group: '(twin)', screen: 'twin' },
  '/settings': { group: '(settings)', screen: 'settings' },
};

/** The pages stacked on a tab, each over that tab's first page. */
const pages: Record<string, { group: string; screen: string }> = {
  '/next': { group: '(inbox)', screen: 'next' },
  '/projects': { group: '(inbox)', screen: 'projects' },
  '/waiting': { group: '(inbox)', screen: 'waiting' },
  '/someday': { group: '(inbox)', screen: 'someday' },
  '/review': { group: '(inbox)', screen: 'review' },
};

function queryParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    if (eq < 0) params[decode(pair)] = '';
    else params[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return params;
}

/** The router's two operations as the screens use them, and the container they work in. */
export type AppRouter = {
  /** Stacks the location's page on the current tab, whichever tab owns its path. */
  push(href: string): void;
  /**
   * Makes the tab that owns the location current and drops the pages pushed onto it, so that
   * the tab shows that one page (its screen keeps its state). A page stacked on a tab (such as
   * "/review") is shown over the tab's first page, so that going back leads there.
   */
  go(href: string): void;
  /** Takes the navigation container the routes are drawn in (see `useRouterRoot`). */
  attach(root: NavigationContainerRef<ParamListBase> | null): void;
};

function createAppRouter(): AppRouter {
  let root: NavigationContainerRef<ParamListBase> | null = null;
  return {
    push: (href) => router.push(href as never),
    go(href) {
      const [path, query = ''] = href.split('?', 2);
      const page = pages[path];
      if (page && root?.isReady()) {
        root.dispatch(
          CommonActions.navigate({
            name: '(tabs)',
            params: {
              screen: page.group,
              params: { screen: page.screen, params: queryParams(query), initial: false },
            },
          }),
        );
        return;
      }
      const branch = branches[path];
      if (!branch || !root?.isReady()) {
        router.navigate(href as never);
        return;
      }
      root.dispatch(
        CommonActions.navigate({
          name: '(tabs)',
          params: {
            screen: branch.group,
            params: { screen: branch.screen, params: queryParams(query), pop: true },
          },
        }),
      );
    },
    attach(next) {
      root = next;
    },
  };
}

/**
 * The router of the run. The file-based router builds its routes from src/app once, when the
 * root mounts; this provider hands out its operations as a value.
 */
export const routerProvider = provider<AppRouter>(() => createAppRouter());

/**
 * Hands the run's router the navigation container the routes are drawn in, for `go`, which
 * runs on presses, outside any render. The file-based router gives that container out only
 * through this hook; the root layout calls it.
 */
export function useRouterRoot(): void {
  const appRouter = useAtomValue(routerProvider);
  const root = useNavigationContainerRef();
  useEffect(() => {
    appRouter.attach(root);
    return () => appRouter.attach(null);
  }, [appRouter, root]);
}

/**
 * Takes the calling page off its tab's stack, so that the tab does not show it again (a tab's
 * first page cannot go: it loses its parameters instead), then runs `next` once the navigation
 * has taken that in, so the two changes never overwrite each other.
 */
export function useLeavePage(): (next: () => void) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const root = useNavigationContainerRef();
  return useCallback(
    (next) => {
      const stack = navigation.getState();
      const pushed = stack !== undefined && stack.routes.findIndex((r) => r.key === route.key) > 0;
      const params = Object.keys(route.params ?? {});
      if (!root.isReady() || (!pushed && params.length === 0)) {
        next();
        return;
      }
      const stop = root.addListener('state', () => {
        stop();
        next();
      });
      if (pushed) {
        navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
      } else {
        navigation.setParams(Object.fromEntries(params.map((k) => [k, undefined])) as never);
      }
    },
    [navigation, route, root],
  );
}
