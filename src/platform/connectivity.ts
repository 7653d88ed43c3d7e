// The device's connection state, from navigator.onLine and the window's online/offline events.

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface Connectivity {
  /**
   * Reports the current connection kinds once, then every change; a report equal to the one before it is
   * not delivered. Gives the function that cancels the subscription.
   */
  subscribe(listener: ConnectivityListener): () => void;
}

interface OnlineSource {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser only tells online from offline, so a connection is reported as "other". Where there are no
 * such events (Node) nothing is ever reported.
 */
export function browserConnectivity(source: OnlineSource = globalThis as OnlineSource): Connectivity {
  return {
    subscribe(listener) {
      if (typeof source.addEventListener !== 'function') return () => {};
      let cancelled = false;
      let last: ConnectionKind | undefined;
      const report = () => {
        if (cancelled) return;
        const kind: ConnectionKind = source.navigator?.onLine === false ? 'none' : 'other';
        if (kind === last) return;
        last = kind;
        listener([kind]);
      };
      source.addEventListener('online', report);
      source.addEventListener('offline', report);
      // The first report comes after the caller has finished subscribing.
      queueMicrotask(report);
      return () => {
        cancelled = true;
        source.removeEventListener?.('online', report);
        source.removeEventListener?.('offline', report);
      };
    },
  };
}
