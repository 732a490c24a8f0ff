/*
 * Drives the account detail screen from a home list that is already filtered and has one password
 * revealed, then checks that coming back finds that list as it was left. Most tests start from the
 * same vault of three accounts, of which the search shows two. They edit, delete, undo and reload,
 * so both the screen and what was really stored get checked. The last two parts cover how a title
 * with a direction override is drawn, and accessibility, with a contrast calculation for the one
 * colour pair axe leaves undecided.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { APP_URL, phoneContextPerTest } from './support/browser';
import {
  addAccount,
  card,
  cardTitles,
  searchField,
  setUpPin,
  systemBack,
  unlock,
} from './support/flows';

const DETAIL = 'Detalles de la Cuenta';

/** A vault of three accounts, the search narrowed to two of them and one of those revealed. */
async function narrowedVault(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await setUpPin(page);
  // "Banco" matches the later search "ana" by its username and category, "GitHub" by the start of
  // its username.
  await addAccount(page, { title: 'Banco', username: 'ana', password: 'bk-1', category: 'Ana' });
  await addAccount(page, {
    title: 'GitHub',
    username: 'ana@correo.es',
    password: 'gh-2',
    notes: 'Código de recuperación: 1234\nSegunda línea',
  });
  // The account the search must hide: it has no "ana" in any field, so seeing it in a later list
  // means the filter was lost.
  await addAccount(page, { title: 'Gmail', username: 'luis', password: 'gm-3' });
  await searchField(page).fill('ana');
  await expect.poll(() => cardTitles(page)).toEqual(['Banco', 'GitHub']);
  await card(page, 'Banco').getByRole('button', { name: 'Mostrar contraseña' }).click();
  // Leaves the password readable on purpose; expectHomeKept later looks for this same text to tell
  // that the card is still revealed.
  await card(page, 'Banco').getByText('bk-1').waitFor();
}

/** The home screen as the user left it: the search text, its filter and the revealed card. */
async function expectHomeKept(page: Page, titles: string[]): Promise<void> {
  // The list is polled first because it settles some time after a navigation; the search field can
  // then be read once. "Banco" must be among the titles, since the last line looks inside its
  // card.
  await expect.poll(() => cardTitles(page)).toEqual(titles);
  expect(await searchField(page).inputValue()).toBe('ana');
  await card(page, 'Banco').getByText('bk-1').waitFor();
}

/**
 * Clicks the title text and not the card as a whole, which also holds buttons of its own, such as
 * the one that reveals the password.
 */
const openDetail = (page: Page, title: string) =>
  card(page, title).getByText(`🔐 ${title}`, { exact: true }).click();

describe('account detail', () => {
  const newContext = phoneContextPerTest();

  it('shows the notes, and an edited title moves the entry to its place in the list', async () => {
    const page = await (await newContext()).newPage();
    await narrowedVault(page);

    await openDetail(page, 'GitHub');
    await page.getByRole('heading', { name: DETAIL }).waitFor();
    const notes = page.getByRole('region', { name: 'Notas adicionales' });
    // innerText follows the rendered layout, so this text, which spans the line break, is found
    // only if the notes are drawn on two lines.
    await expect.poll(() => notes.innerText()).toContain('1234\nSegunda línea');
    await systemBack(page);
    await expectHomeKept(page, ['Banco', 'GitHub']);

    await openDetail(page, 'GitHub');
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByRole('heading', { name: 'Editar Cuenta' }).waitFor();
    await page.getByLabel('Servicio / Cuenta *').fill('Apple');
    await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
    await page.getByRole('heading', { name: '🔐 Apple' }).waitFor();
    await page.getByText('Cambios guardados').waitFor();
    // After saving, the detail must start at its top and not at a scroll position left over from
    // the form.
    expect(await page.getByRole('main').evaluate((main) => main.scrollTop)).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expectHomeKept(page, ['Apple', 'Banco']);
  });

  it('deletes with an undo, then for good across a reload', async () => {
    const page = await (await newContext()).newPage();
    // Installed before the app loads, so that the timers the app sets run on the clock the test
    // can move.
    await page.clock.install();
    await narrowedVault(page);

    // Needs the home list in front with the title visible in it. Two buttons are called
    // "Eliminar", one on the detail and one in the dialog, so the second click is scoped to the
    // dialog.
    const remove = async (title: string) => {
      await openDetail(page, title);
      await page.getByRole('button', { name: 'Eliminar' }).click();
      const dialog = page.getByRole('dialog', { name: `¿Eliminar «${title}»?` });
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      await page.getByText(`Cuenta «${title}» eliminada`).waitFor();
    };

    await remove('GitHub');
    await expectHomeKept(page, ['Banco']);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expectHomeKept(page, ['Banco', 'GitHub']);

    await remove('GitHub');
    await expectHomeKept(page, ['Banco']);
    // Moves the clock seven seconds and fires the timers due on the way, which is enough for the
    // undo offer to end without a real wait.
    await page.clock.runFor(7_000);
    await page.getByRole('button', { name: 'Deshacer' }).waitFor({ state: 'detached' });
    await page.reload();
    await unlock(page);
    // The search text does not survive the reload, so "Gmail" is back in view, and the missing
    // "GitHub" shows that the delete was stored.
    await expect.poll(() => cardTitles(page)).toEqual(['Banco', 'Gmail']);
  });

  it('two deletes in a row make one offer that brings both back', async () => {
    const page = await (await newContext()).newPage();
    await page.clock.install();
    await narrowedVault(page);
    for (const title of ['GitHub', 'Banco']) {
      await openDetail(page, title);
      await page.getByRole('button', { name: 'Eliminar' }).click();
      const dialog = page.getByRole('dialog', { name: `¿Eliminar «${title}»?` });
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      // The next round opens a card of the home list, so the detail has to be gone first. The
      // second delete follows at once, while the offer of the first is still open.
      await page.getByRole('heading', { name: DETAIL }).waitFor({ state: 'detached' });
    }
    await page.getByText('2 cuentas eliminadas').waitFor();
    // Empty because of the filter: "Gmail" is still in the vault but does not match "ana".
    await expect.poll(() => cardTitles(page)).toEqual([]);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expectHomeKept(page, ['Banco', 'GitHub']);
    // The reload shows that the undo put both accounts back in storage and not just on the screen.
    await page.reload();
    await unlock(page);
    await expect.poll(() => cardTitles(page)).toEqual(['Banco', 'GitHub', 'Gmail']);
  });

  it('a name with an override is drawn in the order it is stored, the override shown', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(APP_URL);
    await setUpPin(page);
    // U+202E makes the text after it run from right to left, so drawn raw this name would read
    // "paypalexe.png".
    const title = 'paypal\u202Egnp.exe';
    await addAccount(page, { title, username: '\u202Enimda', password: 'p-1' });
    const shown = card(page, title);
    await shown.getByText('paypal[U+202E]gnp.exe', { exact: true }).waitFor();
    // Where the browser draws the first and the last letter of "gnp.exe": left to right.
    const [first, last] = await shown
      .getByText('paypal[U+202E]gnp.exe', { exact: true })
      .evaluate((field) => {
        // Relies on the element holding its whole text in one text node, because the offsets below
        // count from the start of that node.
        const text = field.firstChild as Text;
        // Left edge, in pixels, of the single character at this index.
        const at = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        // "paypal[U+202E]" takes 14 characters, so the range is measured at 14 for the "g" and at
        // 14 + 7 - 1 = 20 for the last "e".
        const start = text.data.indexOf('gnp.exe');
        return [at(start), at(start + 'gnp.exe'.length - 1)];
      });
    // With the override in force the "g" would be drawn to the right of the "e", and this would
    // fail.
    expect(first).toBeLessThan(last);
    expect(await shown.getByText('[U+202E]nimda', { exact: true }).count()).toBe(1);
  });

  it('has no serious or critical axe violation on the detail, its dialog, the undo and the edit', async () => {
    const page = await (await newContext()).newPage();
    await narrowedVault(page);
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      found[screen] = await seriousViolations(page);
    };

    await openDetail(page, 'GitHub');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await page.getByText('gh-2').waitFor();
    await check('detail, revealed');
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByRole('heading', { name: 'Editar Cuenta' }).waitFor();
    await check('edit form');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('dialog', { name: '¿Eliminar «GitHub»?' });
    await dialog.waitFor();
    await check('delete dialog');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('button', { name: 'Deshacer' }).waitFor();
    await check('home, with the undo');
    // axe leaves the bar undecided (its background has a gradient): measure its button here.
    const undo = page.getByRole('button', { name: 'Deshacer' });
    // Computed styles exist only in the page, so both colours are read there and returned as
    // strings.
    const [text, bar] = await undo.evaluate((button) => [
      getComputedStyle(button).color,
      getComputedStyle(button.closest('.MuiSnackbarContent-root')!).backgroundColor,
    ]);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(text, bar)).toBeGreaterThanOrEqual(4.5);

    expect(found).toEqual({
      'detail, revealed': [],
      'edit form': [],
      'delete dialog': [],
      'home, with the undo': [],
    });
  });
});

/** WCAG contrast ratio of two computed `rgb(…)` colours. */
function contrastRatio(a: string, b: string): number {
  // Takes the numbers out of the colour string and uses the first three; an alpha value would be
  // ignored. Each channel is scaled to 0..1 and made linear before weighting, which gives 1 for
  // white and 0 for black. A string without numbers gives NaN, which fails the comparison in the
  // test.
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. White on black
  // gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
