import { createContext, type ReactNode, useContext } from 'react';

/**
 * Open sheets and dialogs, as layers the app's Back closes before it leaves a screen. The app provides the host
 * that keeps them in the page's history; without one (a component rendered alone) a layer is only drawn.
 */
export interface LayerHost {
  /** A layer has opened; `close` is asked to shut it when Back is pressed. Returns: the layer has gone. */
  open(close: () => void): () => void;
}

const LayerHostContext = createContext<LayerHost | null>(null);

export function LayerHostProvider({ host, children }: { host: LayerHost; children: ReactNode }) {
  return <LayerHostContext.Provider value={host}>{children}</LayerHostContext.Provider>;
}

/** The host this component is drawn under, if any. */
export const useLayerHost = (): LayerHost | null => useContext(LayerHostContext);
