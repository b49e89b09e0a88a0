import type { SetInert } from './types';

/**
 * On the web a tab that is not shown stays in the page, behind the one shown, with its
 * controls still reachable by Tab: the browser's `inert` takes them out.
 */
export const setInert: SetInert = (view, inert) => {
  if (view instanceof HTMLElement) view.inert = inert;
};
