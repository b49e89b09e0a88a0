/**
 * Takes a drawn view (a ref's value) out of the keyboard's and the screen reader's reach while
 * `inert`, as a hidden screen must be; gives it back when not.
 */
export type SetInert = (view: unknown, inert: boolean) => void;
