// For tests that mount the navigation stack without a browser's history.

/** Stands in for the browser's history: popstate arrives later, as it does there. */
export class FakeHistory {
  readonly events = new EventTarget();
  pushState(): void {}
  replaceState(): void {}
  back(): void {
    queueMicrotask(() => this.events.dispatchEvent(new Event('popstate')));
  }
}
