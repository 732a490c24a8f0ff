import type { BrowserContextOptions, Page } from 'playwright-core';
import { devices } from 'playwright-core';
import { settle } from './axe';

/** A phone as people hold it: its size, and the text scale they set. */
export interface PhoneProfile {
  name: string;
  context: BrowserContextOptions;
  /** The text scale of the phone's settings, as Chrome on Android applies it. */
  textScale: number;
}

export const PHONE_PROFILES: PhoneProfile[] = [
  { name: 'Pixel 5, 393x851', context: {}, textScale: 1 },
  { name: '360x640', context: { viewport: { width: 360, height: 640 } }, textScale: 1 },
  {
    name: '360x640, text at 130 %',
    context: { viewport: { width: 360, height: 640 } },
    textScale: 1.3,
  },
];

export function profileContext(profile: PhoneProfile): BrowserContextOptions {
  return { ...devices['Pixel 5'], ...profile.context };
}

/**
 * Chrome on Android scales text by the system's font size through its text autosizer, the
 * mechanism behind `text-size-adjust`, which mobile emulation honours: set on the root with
 * priority, it scales every text of the app as the phone's setting would.
 */
export async function applyTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const rule = `html { -webkit-text-size-adjust: ${scale * 100}% !important; }`;
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, rule);
}

/** What a state of a screen fails of the checks below, one line each; empty when it fits. */
export interface FitFindings {
  small: string[];
  unreachable: string[];
  cut: string[];
  covered: string[];
}

/** Runs in the page: the four checks of one state, as it stands. */
async function findMisfits(): Promise<FitFindings> {
  const MIN = 48;
  /**
   * Everything a finger can tap that is shown: buttons, links, fields, radios and whatever takes
   * the focus by Tab. The screens beneath a dialog or sheet (inert or hidden from assistive
   * technology) do not count.
   */
  const interactiveElements = (): HTMLElement[] => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=link]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  };

  const nameOf = (element: HTMLElement): string => {
    const label = element.getAttribute('aria-label');
    const labelled = element.getAttribute('aria-labelledby');
    const byId = labelled === null ? null : document.getElementById(labelled)?.textContent;
    const own = label ?? byId ?? element.textContent?.trim() ?? '';
    const field = element.closest('.MuiFormControl-root')?.querySelector('label')?.textContent;
    return (own === '' ? (field ?? element.tagName) : own).slice(0, 40);
  };
  // A text field is tapped anywhere in its outline, not only on its line of text.
  const target = (element: HTMLElement): HTMLElement =>
    element.matches('input, textarea')
      ? (element.closest<HTMLElement>('.MuiInputBase-root') ?? element)
      : element;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

  const shown = interactiveElements();
  const small = shown
    .map((element) => ({ element, box: target(element).getBoundingClientRect() }))
    .filter(({ box }) => box.width < MIN - 0.5 || box.height < MIN - 0.5)
    .map(
      ({ element, box }) => `${nameOf(element)} ${Math.round(box.width)}x${Math.round(box.height)}`,
    );

  // Where the view stands now, to come back to it: the checks scroll every element into view.
  const scrolled = [...document.querySelectorAll('*')]
    .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
    .map((e) => [e, e.scrollTop, e.scrollLeft] as const);
  const rootScroll = [document.scrollingElement?.scrollTop ?? 0];

  const message = document.querySelector('.MuiSnackbarContent-root');
  const bar = message?.getBoundingClientRect();
  const covered: string[] = [];
  if (bar !== undefined) {
    for (const element of shown) {
      if (message?.contains(element)) continue;
      // The part of it that is on screen: clipped by every scrolling or clipping box around it.
      let box = element.getBoundingClientRect();
      let top = Math.max(box.top, 0);
      let bottom = Math.min(box.bottom, innerHeight);
      let left = Math.max(box.left, 0);
      let right = Math.min(box.right, innerWidth);
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        box = up.getBoundingClientRect();
        top = Math.max(top, box.top);
        bottom = Math.min(bottom, box.bottom);
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
      }
      const overlaps =
        Math.min(bottom, bar.bottom) - Math.max(top, bar.top) > 0.5 &&
        Math.min(right, bar.right) - Math.max(left, bar.left) > 0.5;
      if (overlaps) covered.push(nameOf(element));
    }
  }

  const unreachable: string[] = [];
  for (const element of shown) {
    const tapped = target(element);
    tapped.scrollIntoView({ block: 'center', inline: 'nearest' });
    await frame();
    const box = tapped.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const inView = y >= 0 && y <= innerHeight && x >= 0 && x <= innerWidth;
    if (!inView || hit === null || !tapped.contains(hit)) unreachable.push(nameOf(element));
  }
  for (const [element, top, left] of scrolled) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  if (document.scrollingElement !== null) document.scrollingElement.scrollTop = rootScroll[0];
  await frame();

  // An ellipsis is for a text longer than its room; a label or title of ordinary length that
  // ends in one has been cut where it did not need to be.
  const cut = [...document.querySelectorAll<HTMLElement>('body *')]
    .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null)
    .filter((element) => element.checkVisibility())
    .filter((element) => getComputedStyle(element).textOverflow === 'ellipsis')
    .filter((element) => element.scrollWidth > element.clientWidth + 0.5)
    .map((element) => (element.textContent ?? '').slice(0, 40));

  return { small, unreachable, cut, covered };
}

/** The four checks of the state the page shows, once its animations have ended. */
export async function fitFindings(page: Page): Promise<FitFindings> {
  await settle(page);
  return page.evaluate(findMisfits);
}
