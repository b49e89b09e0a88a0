import type { OnReconnect } from './types';

/** The phone reports nothing of its own here: the return to the foreground stands for it. */
export const onReconnect: OnReconnect = () => () => undefined;
