import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccentScheme } from '../../core/theme/accent-scheme';
import { deriveAccentScheme } from '../../core/theme/derive-accent-scheme';
import { readAccentScheme } from './accent-scheme-reader';

/**
 * The bytes count up from 01 to 18, so no two roles share a colour and a swapped pair would show.
 */
const OTHER: AccentScheme = {
  primary: '#010203',
  inversePrimary: '#040506',
  secondary: '#070809',
  onSecondary: '#0a0b0c',
  error: '#0d0e0f',
  onError: '#101112',
  onSurface: '#131415',
  onSurfaceVariant: '#161718',
};

type Answer = { message: unknown } | { error: string } | 'throws';

/** A page whose scheme worker gives `answer`, and which records whether it was terminated. */
function pageWithWorker(answer: Answer) {
  const terminated: boolean[] = [];
  class FakeWorker extends EventTarget {
    constructor() {
      super();
      if (answer === 'throws') throw new DOMException('no workers here', 'SecurityError');
      // push returns the new length, so the first worker gets index 0 and its terminate flips that
      // entry alone.
      const index = terminated.push(false) - 1;
      this.terminate = () => (terminated[index] = true);
      // Answering in a microtask lets the caller attach its listeners first; an event dispatched
      // inside the constructor would reach nobody.
      void Promise.resolve().then(() =>
        this.dispatchEvent(
          'message' in answer
            ? new MessageEvent('message', { data: answer.message })
            : Object.assign(new Event('error'), { message: answer.error }),
        ),
      );
    }
    /**
     * Field initialisers run straight after super(), so the constructor's own assignment replaces
     * this no-op.
     */
    terminate: () => void = () => {};
  }
  vi.stubGlobal('Worker', FakeWorker);
  return terminated;
}

afterEach(() => vi.unstubAllGlobals());

describe('readAccentScheme', () => {
  it("takes the worker's scheme, and ends the worker", async () => {
    const terminated = pageWithWorker({ message: OTHER });
    expect(await readAccentScheme()).toEqual(OTHER);
    expect(terminated).toEqual([true]);
  });

  // The cases cover both ways to fall back: a worker that fails, and one whose message is not
  // exactly a scheme.
  it.each<[string, Answer]>([
    ['no worker can start', 'throws'],
    ['the worker fails to load', { error: 'failed to fetch' }],
    ['the worker sends no scheme', { message: { ...OTHER, primary: 'verde' } }],
    ['the worker sends more than a scheme', { message: { ...OTHER, extra: '#000000' } }],
    ['the worker sends nothing of the kind', { message: null }],
  ])('works the scheme out on the page when %s', async (_case, answer) => {
    pageWithWorker(answer);
    expect(await readAccentScheme()).toEqual(deriveAccentScheme());
  });
});
