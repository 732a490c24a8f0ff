/** The two calls the app makes on the origin's local storage. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The origin's local storage, as far as the browser lets the page have it. With the site's data
 * blocked, even reading `window.localStorage` throws a SecurityError, and a full or refused
 * store throws on a write. Then this store keeps nothing and reads as empty, and never throws,
 * so nothing that merely remembers a little can stop the app from starting.
 */
export function siteLocalStorage(win: Pick<Window, 'localStorage'>): TextStore {
  return {
    getItem(key) {
      try {
        return win.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        win.localStorage.setItem(key, value);
      } catch {
        // Kept nowhere: what is stored here is only a convenience.
      }
    },
  };
}
