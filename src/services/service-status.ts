import { StateHolder } from './container';

/**
 * Whether the service answered the app's last request: a network failure or a failing service
 * (5xx) marks it unreachable, any other answer reachable again. The return is told to
 * `onBack` listeners, so that what shows demonstration data or "no connection" reads again
 * without waiting for the platform's network events (which do not come when only the service
 * was away).
 */
export class ServiceStatus extends StateHolder<{ reachable: boolean }> {
  private readonly backListeners = new Set<() => void>();

  constructor() {
    super({ reachable: true });
  }

  /** The service answered (below 500). */
  answered(): void {
    if (this.state.reachable) return;
    this.setState({ reachable: true });
    for (const listener of [...this.backListeners]) listener();
  }

  /** The service could not be reached, or failed. */
  failed(): void {
    if (this.state.reachable) this.setState({ reachable: false });
  }

  /** Listens to the service's return; returns the function that stops it. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
}
