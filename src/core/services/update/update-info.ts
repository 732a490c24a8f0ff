import { kAppVersion } from './app-version';

/** What the update dialog needs from a server's answer, every member already defaulted. */
export interface UpdateInfo {
  hasUpdate: boolean;
  latestVersion: string;
  changelog: string;
  fileSize: string;
  /** `download_url`, else `direct_apk_url`, else empty. */
  downloadLink: string;
}

export type JsonObject = Record<string, unknown>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function textOrNumber(value: unknown, fallback: string): string {
  return typeof value === 'number' ? String(value) : text(value, fallback);
}

/** Reads the answer's members; a member of another type counts as absent. */
export function readUpdateInfo(answer: JsonObject): UpdateInfo {
  return {
    // Only the JSON value true: a text "true" or a 1 is not a promise of a new version.
    hasUpdate: answer.has_update === true,
    latestVersion: textOrNumber(answer.latest_version, kAppVersion),
    changelog: text(answer.changelog, ''),
    fileSize: textOrNumber(answer.file_size, ''),
    downloadLink: text(answer.download_url, text(answer.direct_apk_url, '')),
  };
}

/** Strips the little Markdown that release notes use, in this order. */
export function formatChangelog(changelog: string): string {
  return changelog.replaceAll('### ', '').replaceAll('- **', '• ').replaceAll('**', '');
}

/**
 * The URL to hand to the browser, or null when there is none to open. A link that does not
 * start with "http" is a path on the primary server, and must stay on it: "@evil.example/x"
 * or "//evil.example/x" appended to the base would name another host. Whatever the server
 * sent, only http and https leave the app ("httpx:" or "http-evil:" pass the prefix test but
 * are other schemes), and never with a user name or password, which can disguise the host
 * ("https://vault.example@evil.example/").
 */
export function resolveDownloadLink(link: string, primaryBase: string): URL | null {
  if (link === '') return null;
  const absolute = link.startsWith('http');
  if (!absolute && !(link.startsWith('/') && !link.startsWith('//'))) return null;
  const url = parseUrl(absolute ? link : primaryBase + link);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!absolute && url.origin !== parseUrl(primaryBase)?.origin) return null;
  return url;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
