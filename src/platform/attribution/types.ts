export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  appId: string;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

export interface Attribution {
  initSdk(
    options: AttributionOptions,
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
  ): void;
}
