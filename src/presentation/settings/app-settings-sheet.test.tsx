/*
 * Drives the settings sheet through a real navigation stack and checks what it shows, how it
 * closes and what its rows open. The tests start with openSheet, which gives the update service a
 * fetch that is answered by hand, renders a home screen and shows the sheet over it. They then act
 * as a user would and read the visible dialogs together with the length of the stack, so a sheet
 * that is out of sight but still on the stack fails them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../app/navigation/navigation-stack';
import { NavigationView } from '../../app/navigation/navigation-view';
import { useScreenContext, type ScreenContext } from '../../core/navigation/screen-context';
import { UpdateCheckerService } from '../../core/services/update-checker-service';
import { AppSettingsSheet } from './app-settings-sheet';
import { FakeHistory } from '../../test-support/fake-history';
import { VaultLockProvider } from '../../core/vault/vault-lock';
import { openVaultLock } from '../../test-support/open-vault-lock';
import { updateDialogs } from '../update/update-dialogs';

function openSheet() {
  // Does nothing until fetchFn is called; each call replaces it with the function that settles
  // that call's promise. Until a test uses it the check stays pending, which leaves time to look
  // at the progress dialog.
  let answer: () => void = () => undefined;
  const fetchFn = vi.fn(
    () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response('{"has_update": false}'));
      }),
  );
  UpdateCheckerService.configure({
    fetch: fetchFn,
    urlOpener: { canLaunch: () => true, launch: vi.fn() },
    servers: [
      'http://localhost:1',
      'http://localhost:2',
      'http://localhost:3',
      'http://localhost:4',
    ],
    timers: { setTimeout, clearTimeout: (handle) => clearTimeout(handle as number) },
    dialogs: updateDialogs,
  });
  // Home fills this in as it renders, so it is set only once render has run; the home! further
  // down relies on that order.
  let home: ScreenContext | undefined;
  function Home() {
    home = useScreenContext();
    return <p>Inicio</p>;
  }
  const history = new FakeHistory();
  const stack = new NavigationStack(() => <Home />, history as unknown as History);
  render(
    <VaultLockProvider value={openVaultLock}>
      <NavigationView stack={stack} historyTarget={history.events} />
    </VaultLockProvider>,
  );
  // Showing the sheet pushes a screen and makes React render again; act finishes that work, so a
  // test can query the sheet as soon as openSheet returns.
  act(() =>
    AppSettingsSheet.show(home!, {
      exportScreen: () => <p>Pantalla de exportar</p>,
      importScreen: () => <p>Pantalla de importar</p>,
    }),
  );
  // Browsers send popstate when the user goes back. It is dispatched on the same target that
  // NavigationView received as historyTarget.
  const systemBack = async () =>
    act(() => {
      history.events.dispatchEvent(new Event('popstate'));
    });
  return {
    stack,
    fetchFn,
    // The inner call reads the variable when a test runs it, not here, so it reaches the resolver
    // of the latest fetch. The async act also lets the promise steps that follow the response run
    // before the test goes on.
    answer: () => act(async () => answer()),
    systemBack,
    user: userEvent.setup(),
  };
}

type User = ReturnType<typeof userEvent.setup>;

describe('AppSettingsSheet', () => {
  it('shows who the app is, and only the update row, the backup rows, the Seguridad rows and "Cerrar" act', () => {
    openSheet();
    const sheet = screen.getByRole('dialog', { name: 'Ajustes' });
    for (const text of [
      'Keyloft',
      'Bóveda local cifrada con algoritmo AES-256',
      'v1.0.0',
      'Privacidad & Datos',
      '100% Offline-First. Datos guardados solo en tu equipo.',
      'Ecosistema Nimbra Apps',
      'Suite de herramientas móviles independientes.',
    ]) {
      expect(sheet).toContainElement(screen.getByText(text));
    }
    // The whole list in document order, so an extra button fails as much as a missing one.
    // textContent joins a row's title and second line without a space, hence
    // "actualizaciónComprobar".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Verificar actualizaciónComprobar si hay una nueva versión disponible',
      'Exportar Copia de Seguridad',
      'Importar Contraseñas o una Copia',
      'Cambiar PIN MaestroElige un nuevo PIN de 4 dígitos para abrir la bóveda',
      'Bloqueo AutomáticoNunca',
      'Cerrar',
    ]);
  });

  it.each<[string, (user: User, systemBack: () => Promise<void>) => Promise<void>]>([
    ['Cerrar', (user) => user.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['a tap above it', (user) => user.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back action', (_user, systemBack) => systemBack()],
  ])('closes on %s without checking for updates', async (_name, close) => {
    const { stack, fetchFn, systemBack, user } = openSheet();
    await close(user, systemBack);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One entry is the home screen alone.
    expect(stack.entries).toHaveLength(1);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('closes before the progress dialog shows, and the result stands over the home screen', async () => {
    const { stack, answer, user } = openSheet();
    await user.click(screen.getByRole('button', { name: /Verificar actualización/ }));
    expect(screen.queryByRole('dialog', { name: 'Ajustes' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Buscando actualización...' })).toBeInTheDocument();
    // Home and the progress dialog; a sheet left beneath it would make three.
    expect(stack.entries).toHaveLength(2);

    await answer();
    expect(screen.getByRole('dialog', { name: 'Estás al día' })).toBeInTheDocument();
    // Still two: the result takes the place of the progress dialog instead of piling up on it.
    expect(stack.entries).toHaveLength(2);
  });

  it.each([
    ['Exportar Copia de Seguridad', 'Pantalla de exportar'],
    ['Importar Contraseñas o una Copia', 'Pantalla de importar'],
  ])(
    '"%s" closes the sheet and opens the screen handed in over the home screen',
    async (row, shown) => {
      const { stack, user } = openSheet();
      await user.click(screen.getByRole('button', { name: row }));
      expect(screen.queryByRole('dialog', { name: 'Ajustes' })).not.toBeInTheDocument();
      expect(screen.getByText(shown)).toBeInTheDocument();
      // Home and the opened screen, because the sheet is popped before the push.
      expect(stack.entries).toHaveLength(2);
    },
  );
});
