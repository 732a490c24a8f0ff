import { preview, type PreviewServer } from 'vite';

/**
 * A server of dist/ for one test alone, which that test may stop: the shared one of the global
 * setup must keep serving the other tests.
 */
export async function startOwnAppServer(
  port: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const server: PreviewServer = await preview({
    preview: { port, host: 'localhost', strictPort: true },
    logLevel: 'silent',
  });
  return { url: `http://localhost:${port}/`, stop: () => server.close() };
}
