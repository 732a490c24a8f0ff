/*
 * Checks that the boundary passes its children through until one throws while rendering, then puts
 * an alert with a retry button in their place. Fails plays the child in both cases, its prop
 * choosing whether it throws.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app-error-boundary';

/**
 * Repeated here because the component keeps its text private; a new wording has to be changed in
 * both places.
 */
const MESSAGE = 'No se pudo mostrar Keyloft por un error inesperado. No se ha borrado nada.';

function Fails({ when }: { when: 'never' | 'always' }) {
  if (when === 'always') throw new Error('render failed');
  return <p>Pantalla</p>;
}

// React reports every error a boundary catches on the console; keep the run's output clean.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('AppErrorBoundary', () => {
  it('shows the app while it renders', () => {
    render(
      <AppErrorBoundary onRetry={vi.fn()}>
        <Fails when="never" />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Pantalla')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces a screen that fails to render with the message, whose button starts again', async () => {
    const onRetry = vi.fn();
    render(
      <AppErrorBoundary onRetry={onRetry}>
        <Fails when="always" />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(MESSAGE);
    expect(screen.queryByText('Pantalla')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    // The boundary does not reset itself: the click only calls onRetry, and starting again is left
    // to the caller.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
