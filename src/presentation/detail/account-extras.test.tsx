/*
 * Tests the TOTP code and the additional fields of an account as a user meets them, from the home
 * screen through its card to the detail. Each test first stores "Banco" with its encrypted fields,
 * then renders the home and opens the card. A hand-moved clock drives the code and its countdown,
 * and a hand-set lock drives the hiding of the fields. Expected codes therefore follow from the
 * time a test sets, not from the real clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CodeClock } from '../../core/ports/code-clock';
import type { VaultLock } from '../../core/vault/vault-lock';
import { encryptFields } from '../../data/services/field-cipher';
import { openVaultLock } from '../../test-support/open-vault-lock';
import { card, seed, showHome, withRealVault } from '../../test-support/real-vault-home';
import { storedVault } from '../../test-support/stored-vault';

/**
 * Written out instead of imported, so a change to the mask that is drawn has to be made here as
 * well.
 */
const MASK = '••••••••••••••••';
// The reference seed of 20 ASCII bytes, SHA-1, 6 digits, 30 s.
const TOTP = 'otpauth://totp/Banco?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
withRealVault('keyloft-extras-');

/** A wall clock moved by the test: timers fire as it passes them; a wake jumps and says so. */
function fakeCodeClock(startMs: number) {
  let now = startMs;
  // Each timer is one-shot. Cancelling compares the object itself, so two timers due at the same
  // moment can be cancelled separately.
  let timers: { at: number; run: () => void }[] = [];
  const shown = new Set<() => void>();
  const clock: CodeClock = {
    nowMs: () => now,
    after: (delayMs, run) => {
      const timer = { at: now + delayMs, run };
      timers.push(timer);
      return () => void (timers = timers.filter((t) => t !== timer));
    },
    onShown: (run) => {
      shown.add(run);
      return () => void shown.delete(run);
    },
  };
  return {
    clock,
    advance: (ms: number) =>
      act(() => {
        const until = now + ms;
        // The queue is searched again after each run, so a timer set by a callback also fires if
        // it falls due within the same advance. Equal times run in the order they were set, since
        // the sort is stable.
        for (;;) {
          const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
          if (next === undefined) break;
          // Removed before it runs; left in the queue, it would be picked again without end.
          timers = timers.filter((t) => t !== next);
          // The clock stands at the due time during the callback, so `nowMs` reads that moment and
          // a new `after` counts from it.
          now = next.at;
          next.run();
        }
        now = until;
      }),
    /** The phone slept: its timers did not run, and the page is shown again. */
    wake: (toMs: number) =>
      act(() => {
        // Overdue timers stay queued and do not run here, so only the `onShown` listeners can
        // bring the page up to date.
        now = toMs;
        for (const run of shown) run();
      }),
  };
}

function controlledLock() {
  // Only `onLockChange` is replaced; the other members stay those of `openVaultLock`. `set` tells
  // the listeners and changes nothing else.
  const listeners = new Set<(locked: boolean) => void>();
  const lock: VaultLock = {
    ...openVaultLock,
    onLockChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return { lock, set: (locked: boolean) => act(() => listeners.forEach((l) => l(locked))) };
}

async function bancoWithExtras() {
  await seed('Banco');
  // Taken by position, so "Banco" has to come first among the stored accounts.
  const [banco] = await storedVault().getPasswords();
  const fields = await encryptFields([
    { name: 'otp', value: TOTP, protected: true },
    { name: 'PIN', value: '1234', protected: true },
    { name: 'Pregunta', value: 'Toby', protected: false },
  ]);
  await storedVault().savePassword(banco, fields);
}

/**
 * `Row` draws a labelled `section`, which has the role of region. `getByRole` throws when there is
 * none, so checks for absence use `queryByRole` instead.
 */
const section = (label: string) => screen.getByRole('region', { name: label });

describe('the detail of an account with a TOTP code and fields', () => {
  it('shows the code in threes with its seconds left, on time and after a wake, and copies it', async () => {
    await bancoWithExtras();
    // 31 s lies in the window from 30 s to 60 s, which leaves 29 s.
    const time = fakeCodeClock(31_000);
    const { user, writeText, clipboardClears } = await showHome({
      services: { codeClock: time.clock },
    });
    await user.click(within(card('Banco')).getByRole('button', { name: /^🔐/ }));
    const code = () => section('Código de verificación');
    await waitFor(() => expect(code()).toHaveTextContent('287 082'));
    expect(within(code()).getByRole('timer')).toHaveAccessibleName('29 s');

    // 31 000 + 28 500 = 59 500 ms: the same window, with half a second left that must be shown as
    // 1 s, not 0.
    await time.advance(28_500);
    expect(code()).toHaveTextContent('287 082');
    expect(within(code()).getByRole('timer')).toHaveAccessibleName('1 s');
    // Exactly 60 000 ms belongs to the next window, so the code changes and the count starts at
    // 30.
    await time.advance(500);
    expect(code()).toHaveTextContent('359 152');
    expect(within(code()).getByRole('timer')).toHaveAccessibleName('30 s');

    // Asleep from 60 s to 1111111109 s: the first thing the page does on waking is the code.
    await time.wake(1_111_111_109_000);
    // This code begins with a zero, which must survive both on screen and in the clipboard.
    expect(code()).toHaveTextContent('081 804');

    await user.click(within(code()).getByRole('button', { name: 'Copiar código' }));
    // The clipboard gets the bare digits, without the space drawn between the threes.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('081804'));
    expect(await screen.findByText('Código copiado (Se limpiará en 30s)')).toBeVisible();
    expect(clipboardClears.schedule).toHaveBeenCalledTimes(1);
  });

  it('lists the fields by name, a protected one masked with its eye and copy', async () => {
    await bancoWithExtras();
    const { user, writeText, clipboardClears } = await showHome({
      services: { codeClock: fakeCodeClock(0).clock },
    });
    await user.click(within(card('Banco')).getByRole('button', { name: /^🔐/ }));
    await waitFor(() => expect(section('PIN')).toHaveTextContent(MASK));
    expect(section('Pregunta')).toHaveTextContent('Toby');
    // The field named `otp` feeds the code row and must not be listed as a field as well.
    expect(screen.queryByRole('region', { name: 'otp' })).toBeNull();
    await user.click(within(section('PIN')).getByRole('button', { name: 'Mostrar PIN' }));
    expect(await within(section('PIN')).findByText('1234')).toBeVisible();
    await user.click(within(section('PIN')).getByRole('button', { name: 'Copiar PIN' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('1234'));
    expect(await screen.findByText('Campo copiado (Se limpiará en 30s)')).toBeVisible();
    expect(clipboardClears.schedule).toHaveBeenCalledTimes(1);
  });

  it('shows nothing of the code or the fields under the lock, and all of it again once opened', async () => {
    await bancoWithExtras();
    const lock = controlledLock();
    const { user } = await showHome({
      services: { codeClock: fakeCodeClock(31_000).clock },
      vaultLock: lock.lock,
    });
    await user.click(within(card('Banco')).getByRole('button', { name: /^🔐/ }));
    await waitFor(() => expect(section('Código de verificación')).toHaveTextContent('287 082'));
    await user.click(within(section('PIN')).getByRole('button', { name: 'Mostrar PIN' }));
    // The PIN is in clear before the lock, so the mask expected at the end proves that the reveal
    // was not carried over.
    await within(section('PIN')).findByText('1234');

    await lock.set(true);
    expect(screen.queryByRole('region', { name: 'Código de verificación' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'PIN' })).toBeNull();
    // Searches the text of the whole body, with the code's space optional, so a value left
    // anywhere on the page fails the test.
    expect(document.body.textContent).not.toMatch(/287 ?082|1234|Toby/);

    await lock.set(false);
    await waitFor(() => expect(section('Código de verificación')).toHaveTextContent('287 082'));
    expect(section('PIN')).toHaveTextContent(MASK);
  });
});
