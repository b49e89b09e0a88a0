/**
 * The native half of expo-quick-actions (its module ExpoQuickActions), as the app's tests give
 * it: the library's own JavaScript runs above it unchanged. Importing this installs it; import it
 * before anything that loads the library, which reads the launch shortcut (`initial`) once, when
 * it is loaded.
 */
type Action = { id: string; title: string; params?: Record<string, unknown> | null };
type Emitter = { emit(event: string, payload: unknown): void };

const { expo } = globalThis as unknown as {
  expo: { EventEmitter: new () => Emitter; modules: Record<string, unknown> };
};

export const nativeQuickActions = Object.assign(new expo.EventEmitter(), {
  /** The shortcut that started the app, if one did. */
  initial: null as Action | null,
  maxCount: 15,
  setItems: jest.fn(async (_items: Action[]) => undefined),
  isSupported: async () => true,
  /** The user chooses `action` while the app runs. */
  choose(action: Action): void {
    nativeQuickActions.emit('onQuickAction', action);
  },
});

expo.modules.ExpoQuickActions = nativeQuickActions;
