// The page's connectivity-detection widget, when one is loaded: it keeps its own checks and
// display; the header only asks it for a fresh check while it reports the network as up.
export interface ConnectivityWidget {
  state: 'up' | 'down' | string;
  check(): void;
}

declare global {
  interface Window {
    Offline?: ConnectivityWidget;
  }
}

export const CONNECTIVITY_CHECK_MS = 5000;

export function recheckConnectivity(widget: ConnectivityWidget | undefined = typeof window !== 'undefined' ? window.Offline : undefined): void {
  if (widget?.state === 'up') widget.check();
}
