// Build-time settings of a deployment: where the update servers are, and the
// Content-Security-Policy that follows from them.

// Below Linux's range of ports for outgoing connections (32768 and up), so that no passing
// connection on this machine can hold one of them when a local update service starts.
export const DEFAULT_UPDATE_SERVERS = [
  'http://localhost:27301',
  'http://127.0.0.1:27302',
  'http://localhost:27303',
  'http://127.0.0.1:27304',
] as const;

/**
 * Reads KEYLOFT_UPDATE_SERVERS: four base URLs separated by commas, tried in
 * that order; the first is the primary server. Each must be an http(s) origin,
 * optionally with a path, and no trailing slash.
 */
export function readUpdateServers(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_UPDATE_SERVERS];
  const servers = raw.split(',').map((s) => s.trim());
  if (servers.length !== 4) {
    throw new Error(`KEYLOFT_UPDATE_SERVERS must list four base URLs, got ${servers.length}`);
  }
  for (const base of servers) {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`update server ${base} is not http or https`);
    }
    if (base.endsWith('/') || url.search !== '' || url.hash !== '') {
      throw new Error(`update server ${base} must be a base URL without a trailing slash`);
    }
  }
  return servers;
}

export function contentSecurityPolicy(updateServers: readonly string[]): string {
  const origins = [...new Set(updateServers.map((s) => new URL(s).origin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion (MUI's styling engine) injects <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${origins.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The headers the host sends with every file. The policy is the page's own plus
 * `frame-ancestors 'none'`, which a `<meta>` policy cannot carry: no other site may frame the
 * vault and trick taps onto it. X-Frame-Options says the same to browsers that predate it.
 */
export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${csp}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
