/*
 * Runs one long user flow against the built app and then checks what it left behind. beforeAll
 * starts the update servers and the browser, begins recording, and only then opens the page and
 * drives it. The tests after that perform no user steps: they read the shared record, the servers'
 * request lists and the page as the flow left it. A failure in the flow itself therefore fails the
 * whole group.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateServerHandle } from '../tools/update-server';
import { DEFAULT_UPDATE_SERVERS } from '../tools/build-settings';
import { APP_URL, launchBrowser, newPhoneContext } from './support/browser';
import { recordFlow, type FlowRecord } from './support/flow-recorder';
import {
  addAccount,
  card,
  readClipboard,
  searchField,
  setUpPin,
  storeInstallationKey,
} from './support/flows';
import { KNOWN_IV, KNOWN_KEY, installedIv, storedFormUnderKnownKey } from './support/known-key';
import { startBuildUpdateServers, stopUpdateServers } from './support/update-servers';

const PIN = '8351';
const ACCOUNTS = [
  { title: 'GitHub', username: 'octo@ejemplo.com', password: 'Zorro-Ártico-42' },
  { title: 'Gmail', username: 'ana@ejemplo.com', password: 'ñandú#Plata9' },
];
/**
 * Compared as substrings, so the PIN's digits must not turn up by chance in a message or in the
 * page text. The stored forms count as secrets as well as the plain passwords.
 */
const SECRETS = [
  PIN,
  ...ACCOUNTS.map((a) => a.password),
  ...ACCOUNTS.map((a) => storedFormUnderKnownKey(a.password)),
  KNOWN_KEY,
  KNOWN_IV,
  'pbkdf2',
];
const APP_ORIGIN = new URL(APP_URL).origin;
const UPDATE_ORIGINS = DEFAULT_UPDATE_SERVERS.map((base) => new URL(base).origin);

/** The PIN set-up, two saved accounts, a search, a copy and an update check. */
async function wholeFlow(page: Page): Promise<void> {
  // Must come before the app first opens: the stored forms in SECRETS hold only if the app
  // encrypts under this key.
  await storeInstallationKey(page, KNOWN_KEY, KNOWN_IV);
  await page.goto(APP_URL);
  await setUpPin(page, PIN);
  for (const account of ACCOUNTS) await addAccount(page, account);

  await searchField(page).fill('git');
  // Waiting for Gmail to go proves that the search has filtered the list before the copy button is
  // used.
  await card(page, 'Gmail').waitFor({ state: 'detached' });
  await card(page, 'GitHub').getByRole('button', { name: 'Copiar contraseña' }).click();
  await page.getByText('Contraseña copiada (Se limpiará en 30s)').waitFor();
  expect(await readClipboard(page)).toBe(ACCOUNTS[0].password);

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Verificar actualización/ }).click();
  await page.getByRole('dialog', { name: 'Estás al día' }).waitFor();
}

/** Each secret that occurs in one of the texts, with where. */
function leaks(texts: string[]): string[] {
  // Ignores letter case. For example, the text "pin 8351" yields "8351 in pin 8351", so a failed
  // check names both the secret and its source.
  return SECRETS.flatMap((secret) =>
    texts
      .filter((text) => text.toLowerCase().includes(secret.toLowerCase()))
      .map((text) => `${secret} in ${text}`),
  );
}

describe('a whole flow in the built app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let servers: UpdateServerHandle[];
  let record: FlowRecord;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Every server but the last fails in its own way, so the check reaches all four.
    servers = await startBuildUpdateServers([
      { mode: 'error' },
      { mode: 'array' },
      { mode: 'bad-utf8' },
      { answer: { has_update: false } },
    ]);
    context = await newPhoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    record = await recordFlow(context);
    page = await context.newPage();
    await wholeFlow(page);
  });
  afterAll(async () => {
    // If beforeAll fails part way, the later variables are still undefined, and the cleanup must
    // still release what did start.
    await context?.close();
    await browser?.close();
    await stopUpdateServers(servers ?? []);
  });

  it('used the installation key whose secrets the checks look for', async () => {
    // Under any other key the stored forms would differ, and the search for them would pass
    // without proving anything.
    expect(await installedIv(page)).toBe(KNOWN_IV);
  });

  it('sends requests only to its own origin and to the update servers, all four of them', () => {
    const origins = new Set(record.requests.map((url) => new URL(url).origin));
    // Exact equality fails on a missing origin as well as on an extra one. The expected list is
    // not deduplicated, so the update servers need distinct origins.
    expect([...origins].sort()).toEqual([APP_ORIGIN, ...UPDATE_ORIGINS].sort());
    expect(servers.map((s) => s.requests.length)).toEqual([1, 1, 1, 1]);
  });

  it('breaks none of its Content-Security-Policy', () => {
    expect(record.cspViolations).toEqual([]);
  });

  it('puts no secret in the console, in an error or in the page text', async () => {
    expect(leaks(record.messages)).toEqual([]);
    expect(leaks([await page.locator('body').innerText()])).toEqual([]);
  });
});
