import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../app/navigation/navigation-stack';
import { NavigationView } from '../../app/navigation/navigation-view';
import { useScreenContext, type ScreenContext } from '../navigation/screen-context';
import { UpdateCheckerService } from './update-checker-service';
import { FakeHistory } from '../../test-support/fake-history';
import { updateDialogs } from '../../presentation/update/update-dialogs';

const SERVERS = [
  'http://localhost:1',
  'http://127.0.0.1:2',
  'http://localhost:3',
  'http://127.0.0.1:4',
];

/** The fetch holds every request until the test answers; null means every server refuses. */
function setUp(options: { canLaunch?: boolean } = {}) {
  let given: { answer: unknown } | undefined;
  let release: () => void = () => undefined;
  const respond = (resolve: (r: Response) => void, reject: (e: Error) => void) => {
    if (given?.answer === null) reject(new TypeError('Failed to fetch'));
    else resolve(new Response(JSON.stringify(given?.answer)));
  };
  const fetchFn = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        if (given !== undefined) respond(resolve, reject);
        else release = () => respond(resolve, reject);
      }),
  );
  const urlOpener = { canLaunch: vi.fn(() => options.canLaunch ?? true), launch: vi.fn() };
  UpdateCheckerService.configure({
    fetch: fetchFn,
    urlOpener,
    servers: SERVERS,
    timers: { setTimeout, clearTimeout: (handle) => clearTimeout(handle as number) },
    dialogs: updateDialogs,
  });

  let home: ScreenContext | undefined;
  function Home() {
    home = useScreenContext();
    return <p>Inicio</p>;
  }
  const history = new FakeHistory();
  const stack = new NavigationStack(() => <p>Raíz</p>, history as unknown as History);
  render(<NavigationView stack={stack} historyTarget={history.events} />);
  act(() => void stack.push(() => <Home />));

  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = UpdateCheckerService.checkUpdate(home!);
  });
  const answer = (value: unknown) =>
    act(async () => {
      given = { answer: value };
      release();
      await done;
    });
  const systemBack = async () =>
    act(() => {
      history.events.dispatchEvent(new Event('popstate'));
    });
  return { stack, urlOpener, fetchFn, answer, systemBack, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;
/**
 * Material UI's container fills the area around the dialog's paper, and a click landing on the
 * container itself counts as a backdrop click.
 */
const tapOutside = (user: User) =>
  user.click(document.querySelector('.MuiDialog-container') as HTMLElement);

describe('UpdateCheckerService.checkUpdate', () => {
  it('keeps the progress dialog open until the answer, then shows the current version', async () => {
    const { answer, user, systemBack } = setUp();
    const progress = screen.getByRole('dialog', { name: 'Buscando actualización...' });
    // None of the three ways out may close the progress dialog: a tap outside, Escape or the back
    // action.
    await tapOutside(user);
    await user.keyboard('{Escape}');
    await systemBack();
    expect(progress).toBeInTheDocument();

    // The server's 9.9.9 must not appear in the text, which names the running version, 1.0.0.
    await answer({ has_update: false, latest_version: '9.9.9' });
    expect(progress).not.toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'Estás al día' });
    expect(dialog).toHaveTextContent(
      'Tu aplicación ya cuenta con la versión más reciente (v1.0.0).',
    );
    await user.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(dialog).not.toBeInTheDocument();
  });

  it('shows the new version with its notes and opens the completed link', async () => {
    const { answer, user, urlOpener } = setUp();
    // The relative link is completed with the address of the server that answered, here the first.
    // In the notes the heading and bold marks vanish and the dash becomes a bullet.
    await answer({
      has_update: true,
      latest_version: '2.0.0',
      file_size: 18,
      changelog: '### Mejoras\n- **Búsqueda** rápida',
      download_url: '/files/app.apk',
    });
    const dialog = screen.getByRole('dialog', { name: '¡Nueva versión!' });
    expect(dialog).toHaveTextContent('Versión 2.0.0 ya está disponible.');
    expect(dialog).toHaveTextContent('Versión actual: v1.0.0 • Tamaño: 18');
    expect(screen.getByText('Novedades:')).toBeInTheDocument();
    expect(screen.getByText(/^Mejoras\s+• Búsqueda rápida$/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Descargar e Instalar' }));
    expect(dialog).not.toBeInTheDocument();
    expect(urlOpener.launch).toHaveBeenCalledTimes(1);
    expect(urlOpener.launch.mock.calls[0]?.[0].href).toBe('http://localhost:1/files/app.apk');
  });

  it.each<[string, (user: User, systemBack: () => Promise<void>) => Promise<void>]>([
    ['Más tarde', (user) => user.click(screen.getByRole('button', { name: 'Más tarde' }))],
    ['a tap outside', tapOutside],
    ['the back action', (_user, systemBack) => systemBack()],
  ])('closes the update dialog on %s without opening anything', async (_name, dismiss) => {
    const { answer, user, urlOpener, stack, systemBack } = setUp();
    await answer({ has_update: true, download_url: 'https://cdn.test/app.apk' });
    await dismiss(user, systemBack);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Root and home remain: dismissing removed the dialog's entry and nothing beneath it.
    expect(stack.entries).toHaveLength(2);
    expect(urlOpener.launch).not.toHaveBeenCalled();
  });

  // With canLaunch true, the refusal of the javascript: link has to come from the service itself,
  // not from the opener. The last row turns that round: an ordinary https link that the opener
  // declines.
  it.each([
    ['a javascript: link', { download_url: 'javascript:alert(1)' }, true],
    ['an empty link', { download_url: '', direct_apk_url: 'https://cdn.test/b.apk' }, true],
    ['a link the platform cannot open', { direct_apk_url: 'https://cdn.test/b.apk' }, false],
  ])('opens nothing for %s', async (_name, links, canLaunch) => {
    const { answer, user, urlOpener } = setUp({ canLaunch });
    await answer({ has_update: true, ...links });
    // The answer carries no version or notes, so the text falls back to 1.0.0 and the notes
    // heading is left out.
    expect(screen.getByRole('dialog')).toHaveTextContent('Versión 1.0.0 ya está disponible.');
    expect(screen.queryByText('Novedades:')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Descargar e Instalar' }));
    expect(urlOpener.launch).not.toHaveBeenCalled();
  });

  it('shows the no-connection dialog once every server has failed', async () => {
    const { answer, user, fetchFn } = setUp();
    await answer(null);
    expect(fetchFn).toHaveBeenCalledTimes(4);
    const dialog = screen.getByRole('dialog', { name: 'Sin conexión al servidor' });
    expect(dialog).toHaveTextContent(
      'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
    );
    // Unlike the progress dialog, this one gives way to a tap outside.
    await tapOutside(user);
    expect(dialog).not.toBeInTheDocument();
  });

  it('shows nothing and pops nothing when the home screen is gone by the end', async () => {
    const { answer, stack } = setUp();
    // The first pop takes the progress dialog, the second the home screen. Direct pops work here
    // although the back action can't close the progress entry. The screen pushed next would be
    // lost if the check still popped its dialog at the end.
    act(() => {
      stack.pop();
      stack.pop();
    });
    act(() => void stack.push(() => <p>Otra pantalla</p>));
    await answer({ has_update: true });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Otra pantalla')).toBeInTheDocument();
  });
});
