import { subscribeToConnectivity } from '../../platform/connectivity';

// While the retry screen shows, retries once when the device comes back online: on the change
// from an internet that the connectivity library reports unreachable to one that it reports
// reachable. The first state heard only tells where the device starts, an unknown state changes
// nothing, and nothing heard after the retry counts.
export class RetryOnReconnect {
  private seenOffline = false;
  private retried = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly retry: () => void) {}

  start(): void {
    this.stopListening ??= subscribeToConnectivity((_types, internetReachable) =>
      this.onReachability(internetReachable),
    );
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private onReachability(internetReachable: boolean | undefined): void {
    if (this.retried) {
      return;
    }
    if (internetReachable === false) {
      this.seenOffline = true;
    } else if (internetReachable === true && this.seenOffline) {
      this.retried = true;
      this.stop();
      this.retry();
    }
  }
}
