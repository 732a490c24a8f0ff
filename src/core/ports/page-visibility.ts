/** Whether the page is in front of the user, and when that changes. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Shown and focused: only then will the browser open a fingerprint prompt. */
  isInFront(): boolean;
  /** Calls `listener` on every change of visibility or focus; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
