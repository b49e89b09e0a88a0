/**
 * The service container: one Jotai store per run, with the few pieces Jotai does not have —
 * disposal hooks, the three-state value of an async provider that keeps its last data while
 * it reloads, "invalidate and wait", and state holders that screens watch.
 */
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Container = ReturnType<typeof createStore>;

// ---------------------------------------------------------------- disposal

class Disposers {
  private hooks: (() => unknown)[] = [];
  add(hook: () => unknown): void {
    this.hooks.push(hook);
  }
  async runAll(): Promise<void> {
    const hooks = this.hooks.reverse();
    this.hooks = [];
    for (const hook of hooks) await hook();
  }
}

/** One list of hooks per store: an atom's value is kept per store. */
const disposersAtom = atom(() => new Disposers());

/** Registers a hook that runs when the container goes. Call it from a provider's read. */
export function onDispose(get: Getter, hook: () => unknown): void {
  get(disposersAtom).add(hook);
}

/** Values put in place of a provider's own, for tests and tools: [provider, value] pairs. */
export type Override = readonly [Atom<unknown>, unknown];

const overridesAtom = atom(() => new Map<Atom<unknown>, unknown>());

/** A plain provider: built on first read, kept for the run, unless the container overrides it. */
export function provider<T>(build: (get: Getter) => T): Atom<T> {
  const self: Atom<T> = atom((get) => {
    const overrides = get(overridesAtom);
    return overrides.has(self) ? (overrides.get(self) as T) : build(get);
  });
  return self;
}

/** The container itself, for a service built in it that must change an atom later. */
const selfAtom = atom(() => ({ container: undefined as Container | undefined }));

export function createContainer(overrides: readonly Override[] = []): Container {
  const store = createStore();
  const map = store.get(overridesAtom);
  for (const [target, value] of overrides) map.set(target, value);
  store.get(selfAtom).container = store;
  return store;
}

/**
 * The container a provider is being built in: a service it builds may set atoms from its own
 * events (never during a read).
 */
export function containerOf(get: Getter): Container {
  const { container } = get(selfAtom);
  if (!container) throw new Error('Контейнер сервисов не создан через createContainer');
  return container;
}

/** Runs every disposal hook of the container, the last created first. */
export async function disposeContainer(container: Container): Promise<void> {
  await container.get(disposersAtom).runAll();
}

// ---------------------------------------------------------------- three-state value

export type AsyncValue<T> =
  | { state: 'loading' }
  | { state: 'data'; value: T; reloading: boolean }
  | { state: 'error'; error: unknown; stack: string; reloading: boolean };

type Outcome<T> = ({ ok: true; value: T } | { ok: false; error: unknown }) & {
  /** The value of `resetBy` the call was made for. */
  key: unknown;
};

export type AsyncProviderOptions = {
  /**
   * An atom whose change drops what the provider holds: it reads again, and shows loading (not
   * the last data) until the new value is in. The account whose data is shown, for one.
   */
  resetBy?: Atom<unknown>;
};

export type AsyncProvider<T> = Atom<AsyncValue<T>> & {
  /** Runs the call again; the promise settles when the new value is in. */
  invalidate: WritableAtom<null, [], Promise<void>>;
};

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/**
 * An async provider: loading until the first result, then data or error. Invalidating it runs
 * `load` again while the previous data (or error) stays visible, marked as reloading.
 */
export function asyncProvider<T>(
  load: (get: Getter) => Promise<T>,
  { resetBy }: AsyncProviderOptions = {},
): AsyncProvider<T> {
  const generation = atom(0);
  const outcome = atom(async (get): Promise<Outcome<T>> => {
    get(generation);
    const key = resetBy ? get(resetBy) : undefined;
    try {
      return { ok: true, value: await load(get), key };
    } catch (error) {
      return { ok: false, error, key };
    }
  });
  const settled = unwrap(outcome, (previous) => previous ?? null);
  const pending = unwrap(
    atom((get) => get(outcome).then(() => false)),
    () => true,
  );
  const view = atom((get): AsyncValue<T> => {
    const current = get(settled);
    if (current === null) return { state: 'loading' };
    // What was read for what `resetBy` was before is not shown.
    if (resetBy && current.key !== get(resetBy)) return { state: 'loading' };
    const reloading = get(pending);
    return current.ok
      ? { state: 'data', value: current.value, reloading }
      : { state: 'error', error: current.error, stack: stackOf(current.error), reloading };
  });
  const invalidate = atom(null, async (get, set) => {
    set(generation, (n) => n + 1);
    await get(outcome);
  });
  return Object.assign(view, { invalidate });
}

// ---------------------------------------------------------------- state holders

/** Holds one value, tells its watchers when it changes. */
export class StateHolder<S> {
  private listeners = new Set<() => void>();
  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A three-state value held by a state holder. */
export const loading = (): AsyncValue<never> => ({ state: 'loading' });
export const data = <T>(value: T): AsyncValue<T> => ({ state: 'data', value, reloading: false });
export const failure = (error: unknown): AsyncValue<never> => ({
  state: 'error',
  error,
  stack: stackOf(error),
  reloading: false,
});
