/**
 * Called once the app has drawn a screen: the platform's own first screen, shown while the app
 * loads, makes way for it. Calling it again does nothing.
 */
export type FirstScreenDone = () => void;
