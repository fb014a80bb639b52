/**
 * Open sheets and dialogs, as layers the app's Back closes before it leaves a screen. The app installs the host
 * that keeps them in the page's history; without one (a component rendered alone) a layer is only drawn.
 */
export interface LayerHost {
  /** A layer has opened; `close` is asked to shut it when Back is pressed. Returns: the layer has gone. */
  open(close: () => void): () => void;
}

let host: LayerHost | null = null;

export function installLayerHost(next: LayerHost | null): void {
  host = next;
}

export function openLayer(close: () => void): () => void {
  return host ? host.open(close) : () => {};
}
