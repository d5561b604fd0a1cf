/** Status of one mediation adapter after initialisation. */
export interface AdapterStatus {
  name: string;
  state: "ready" | "notReady";
  description: string;
}

export interface InitializationStatus {
  adapterStatuses: Record<string, AdapterStatus>;
  toString(): string;
}

export interface RequestConfiguration {
  testDeviceIds: string[];
}

/**
 * The ad network as the app uses it. This is the part start-up needs; the
 * ad kinds (app-open, interstitial, banner) extend it.
 */
export interface AdNetwork {
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
}
