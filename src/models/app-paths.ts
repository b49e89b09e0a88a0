/**
 * The addresses of the app's screens, one for each route file under src/app (groups in
 * parentheses add nothing to an address; "[name]" stands for any one segment). The service
 * answers these with the app's page and status 200, and any other address outside its API with
 * the same page and status 404, where the app shows its not-found screen.
 */
export const APP_PATHS = [
  '/',
  '/clarify',
  '/inbox',
  '/next',
  '/projects',
  '/review',
  '/settings',
  '/share',
  '/someday',
  '/twin',
  '/waiting',
] as const;

const patterns = APP_PATHS.map(
  (path) => new RegExp(`^${path.replace(/\[[^\]/]+\]/g, '[^/]+')}$`, 'u'),
);

/** Whether `path` (without its query, a trailing "/" allowed) is the address of a screen. */
export function isAppScreenPath(path: string): boolean {
  const bare = path.length > 1 ? path.replace(/\/$/, '') : path;
  return patterns.some((pattern) => pattern.test(bare));
}
