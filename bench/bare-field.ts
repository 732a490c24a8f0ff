import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_ORIGIN } from './bench-server';
import { launchPhone } from './phone';
import { search, type KeystrokeLatency, type TypingPace } from './scenarios';

// Never fetched: the page is answered in the browser, so nothing but the field is on it.
const BARE_FIELD_URL = `${BENCH_ORIGIN}/__bench/bare-field`;
const BARE_FIELD_PAGE = `<!doctype html><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<input aria-label="Buscar cuentas o servicios" style="font: 16px monospace; width: 80%">
<button aria-label="Borrar búsqueda" onclick="document.querySelector('input').value = ''">×</button>`;

/**
 * The search typing, keystroke for keystroke, on a page holding nothing but a text field:
 * what the browser itself takes to show a typed character on this machine (waiting for the
 * display's next frame and drawing it), with no app at all. Typed right after each run of the
 * app, so that the two are read at the same moment of a shared machine.
 */
export async function bareFieldTyping(
  cpuThrottle: number,
): Promise<Record<TypingPace, KeystrokeLatency[][]>> {
  const profileDir = mkdtempSync(join(tmpdir(), 'keyloft-bare-field-'));
  const phone = await launchPhone(profileDir, { cpuThrottle });
  try {
    await phone.page.route(BARE_FIELD_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_FIELD_PAGE }),
    );
    await phone.page.goto(BARE_FIELD_URL);
    const person = await search(phone, 'person');
    return { person, 'back-to-back': await search(phone, 'back-to-back') };
  } finally {
    await phone.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
