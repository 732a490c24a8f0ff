// Bench-only page, served from the app's own origin: runs the list's query straight on the
// engine, in a worker of its own, against the vault file the app has just left.

declare global {
  interface Window {
    keyloftRawSelect?: () => Promise<number>;
  }
}

function rawSelect(): Promise<number> {
  const worker = new Worker(new URL('./raw-select-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<{ ms?: number; error?: string }>) => {
      worker.terminate();
      if (event.data.ms !== undefined) resolve(event.data.ms);
      else reject(new Error(event.data.error ?? 'the raw select failed'));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    worker.postMessage(null);
  });
}

window.keyloftRawSelect = rawSelect;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'Listo';
