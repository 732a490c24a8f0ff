import { isAccentScheme, type AccentScheme } from '../../core/theme/accent-scheme';

function fromWorker(): Promise<AccentScheme> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./accent-scheme-worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      worker.terminate();
      if (isAccentScheme(event.data)) resolve(event.data);
      else reject(new Error('the scheme worker sent something else'));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message));
    });
  });
}

/**
 * The theme's scheme, worked out from its seed in a worker while the page runs its screens'
 * code. Where no worker starts or answers with one, the page works it out itself, with the
 * colour library loaded only then.
 */
export function readAccentScheme(): Promise<AccentScheme> {
  return fromWorker().catch(() =>
    import('../../core/theme/derive-accent-scheme').then((scheme) => scheme.deriveAccentScheme()),
  );
}
