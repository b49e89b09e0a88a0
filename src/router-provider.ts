import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/store';
import { CommonActions } from 'expo-router/build/react-navigation/native';
import { atom } from 'jotai';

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
