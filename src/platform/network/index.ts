export interface NetworkStatus {
  connected: boolean;
}

/** The device's network-status service. */
export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** Registers for "networkStatusChange"; resolves to the operation that removes the listener. */
  onChange(listener: (status: NetworkStatus) => void): Promise<() => void>;
}
