/**
 * The native half of expo-share-intent on Android (its module ExpoShareIntentModule), as the
 * app's tests give it: the library's own JavaScript runs above it unchanged. Importing this
 * installs it; import it before anything that loads the library.
 */
type Emitter = { emit(event: string, payload: { value: unknown }): void };

/** A share as the Android module sends it: the intent's text and title, or its files. */
export type NativeShare = {
  type: 'text' | 'file';
  text?: string | null;
  meta?: { title?: string | null };
  files?: { contentUri: string; filePath: string; fileName: string; mimeType: string }[];
};

let launch: NativeShare | null = null;
let module: Emitter | undefined;

export const nativeShareSheet = {
  /** How often the library cleared the share it was handed. */
  cleared: 0,

  /** The app is started by this share (the activity's intent). */
  launchWith(share: NativeShare | null): void {
    launch = share;
    this.cleared = 0;
  },

  /** A share while the app runs (the activity's new intent). */
  send(share: NativeShare): void {
    if (!module) throw new Error('the app has not asked the share sheet for anything yet');
    module.emit('onChange', { value: share });
  },

  /** The native side could not read a share. */
  fail(message: string): void {
    module?.emit('onError', { value: message });
  },
};

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoShareIntentModule = {
  // Called as a method of the module the library holds, which is the emitter of its events;
  // an asynchronous function of the native side, whose event follows the call.
  async getShareIntent(this: Emitter): Promise<void> {
    module = this;
    const share = launch;
    launch = null;
    await Promise.resolve();
    if (share) this.emit('onChange', { value: share });
  },
  clearShareIntent(): void {
    launch = null;
    nativeShareSheet.cleared++;
  },
  hasShareIntent(): boolean {
    return launch !== null;
  },
};
