import { router, useNavigation, useRoute } from 'expo-router';
import { store } from 'expo-router/build/global-state/store';
import { CommonActions, StackActions } from 'expo-router/build/react-navigation/native';
import { atom } from 'jotai';
import { useCallback } from 'react';

/** The branch and its one screen for each tab path. */
const branches: Record<string, { group: string; screen: string }> = {
  '/': { group: '(today)', screen: 'index' },
  '/inbox': { group: '(inbox)', screen: 'inbox' },
  '/clarify': { group: '(clarify)', screen: 'clarify' },
  '/twin': { group: '(twin)', screen: 'twin' },
  '/settings': { group: '(settings)', screen: 'settings' },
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

/** The router's two operations as the screens use them. */
export type AppRouter = {
  /** Stacks the location's page on the current tab, whichever tab owns its path. */
  push(href: string): void;
  /**
   * Makes the tab that owns the location current and drops the pages pushed onto it, so that
   * the tab shows that one page (its screen keeps its state).
   */
  go(href: string): void;
};

export const appRouter: AppRouter = {
  push: (href) => router.push(href as never),
  go(href) {
    const [path, query = ''] = href.split('?', 2);
    const branch = branches[path];
    const ref = store.navigationRef?.current;
    if (!branch || !ref) {
      router.navigate(href as never);
      return;
    }
    ref.dispatch(
      CommonActions.navigate({
        name: '(tabs)',
        params: {
          screen: branch.group,
          params: { screen: branch.screen, params: queryParams(query), pop: true },
        },
      }),
    );
  },
};

/**
 * The router of the run. The file-based router builds its routes from src/app once, when the
 * root mounts; this provider hands out its operations as a value.
 */
export const routerProvider = atom<AppRouter>(() => appRouter);

/**
 * Takes the calling page off its tab's stack, so that the tab does not show it again (a tab's
 * first page cannot go: it loses its parameters instead), then runs `next` once the navigation
 * has taken that in, so the two changes never overwrite each other.
 */
export function useLeavePage(): (next: () => void) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (next) => {
      const stack = navigation.getState();
      const pushed = stack !== undefined && stack.routes.findIndex((r) => r.key === route.key) > 0;
      const params = Object.keys(route.params ?? {});
      const container = store.navigationRef?.current;
      if (!container || (!pushed && params.length === 0)) {
        next();
        return;
      }
      const stop = container.addListener('state', () => {
        stop();
        next();
      });
      if (pushed) {
        navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
      } else {
        navigation.setParams(Object.fromEntries(params.map((k) => [k, undefined])) as never);
      }
    },
    [navigation, route],
  );
}
