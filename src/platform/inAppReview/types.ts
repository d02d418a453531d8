/** The store's in-app review flow. */
export interface InAppReview {
  /** Whether the flow can be shown on this device. */
  isAvailable(): boolean;
  /** Answers true or false as the flow reports, or rejects when it fails. */
  requestReview(): Promise<boolean>;
}
