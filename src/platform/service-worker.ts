import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the offline service worker. A new version installs in the
 * background and waits: it takes over once every window of the app has been
 * closed, so an update never reloads the page under a form being filled in.
 */
export function registerServiceWorker(): void {
  void registerSW({ immediate: true });
}
