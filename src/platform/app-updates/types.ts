/**
 * A newer build of the app waiting to take over: `apply` switches to it (the page reloads).
 * None where the platform updates the app by itself.
 */
export type AppUpdate = { apply(): void } | null;

/** Watches for a newer build; gives the current state and tells of changes. */
export type AppUpdates = {
  current(): AppUpdate;
  subscribe(listener: () => void): () => void;
};
