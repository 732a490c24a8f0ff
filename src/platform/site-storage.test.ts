import { describe, expect, it } from 'vitest';
import { siteLocalStorage } from './site-storage';

/** A Storage over a Map, which can be made to refuse writes like a full or blocked one. */
function memoryStorage(refuseWrites = false): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuseWrites)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
  } as Storage;
}

/** A page whose `localStorage` getter throws, as Chrome's does with the site's data blocked. */
const blockedPage = {
  get localStorage(): Storage {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  },
};

describe('siteLocalStorage', () => {
  it('reads back what it wrote when the browser allows it', () => {
    const store = siteLocalStorage({ localStorage: memoryStorage() });
    store.setItem('k', '[1,2]');
    expect([store.getItem('k'), store.getItem('other')]).toEqual(['[1,2]', null]);
  });

  it.each([
    ['with the site data blocked', blockedPage],
    ['with every write refused', { localStorage: memoryStorage(true) }],
  ])('keeps nothing and throws nothing %s', (_name, page) => {
    const store = siteLocalStorage(page);
    store.setItem('k', '[1]');
    expect(store.getItem('k')).toBeNull();
  });
});
