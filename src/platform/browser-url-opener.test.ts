/*
 * Checks which links the opener accepts and what it asks the window to do. The opening function is
 * a mock passed to the constructor, so its recorded calls show what would have opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener } from './browser-url-opener';

describe('BrowserUrlOpener', () => {
  it.each([
    ['https://downloads.example.test/keyloft.apk', true],
    ['http://localhost:47301/download', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/keyloft.apk', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['data:text/html,hola', false],
  ])('can launch %s: %s', (url, expected) => {
    expect(new BrowserUrlOpener(vi.fn()).canLaunch(new URL(url))).toBe(expected);
  });

  it('opens web links in a new context with no way back to the app', () => {
    const open = vi.fn();
    // The URL parser encodes the space, so the opener must receive `a%20b`.
    new BrowserUrlOpener(open).launch(new URL('https://downloads.example.test/a b'));
    expect(open).toHaveBeenCalledWith(
      'https://downloads.example.test/a%20b',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing for a link it cannot launch', () => {
    const open = vi.fn();
    // The throw has to come before the opening call, which the next expectation confirms.
    expect(() => new BrowserUrlOpener(open).launch(new URL('javascript:alert(1)'))).toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
