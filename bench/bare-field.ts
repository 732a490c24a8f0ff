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
 * display's next frame and drawing it), with no app at all. The app's figure is read next to it.
 */
export async function bareFieldTyping(
  passes: number,
  cpuThrottle: number,
): Promise<Record<TypingPace, KeystrokeLatency[][]>> {
  const profileDir = mkdtempSync(join(tmpdir(), 'keyloft-bare-field-'));
  const phone = await launchPhone(profileDir, { cpuThrottle });
  try {
    await phone.page.route(BARE_FIELD_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_FIELD_PAGE }),
    );
    await phone.page.goto(BARE_FIELD_URL);
    const typed: Record<TypingPace, KeystrokeLatency[][]> = { person: [], 'back-to-back': [] };
    for (let pass = 0; pass < passes; pass++) {
      typed.person.push(...(await search(phone, 'person')));
      typed['back-to-back'].push(...(await search(phone, 'back-to-back')));
    }
    return typed;
  } finally {
    await phone.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
