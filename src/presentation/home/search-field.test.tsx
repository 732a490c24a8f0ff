import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SearchField } from './search-field';

const field = () => screen.getByRole('textbox', { name: 'Buscar cuentas o servicios' });

function renderField(initialQuery = '', clearable = initialQuery !== '') {
  const onChange = vi.fn();
  // Handlers of an enclosing element, as any screen could add: typing must not pass through them.
  const around = { onKeyDown: vi.fn(), onKeyUp: vi.fn(), onInput: vi.fn(), onChange: vi.fn() };
  render(
    <div {...around}>
      <SearchField initialQuery={initialQuery} clearable={clearable} onChange={onChange} />
    </div>,
  );
  return { onChange, around };
}

describe('SearchField', () => {
  // The list's filter decides, not the field's text: here the field holds a text that the list
  // may not show yet.
  it.each([
    ['every entry', false, 'Buscar cuentas o servicios...', false],
    ['a filtered list', true, null, true],
  ])(
    'beside %s (clearable: %s), the hint is %s and a cross shows: %s',
    (_, clearable, hint, cross) => {
      renderField('g', clearable);
      expect(field().getAttribute('placeholder')).toBe(hint);
      expect(screen.queryByRole('button', { name: 'Borrar búsqueda' }) !== null).toBe(cross);
    },
  );

  it('hands on each typed text once, and its keys go no further than the field', async () => {
    const { onChange, around } = renderField();
    await userEvent.type(field(), 'gi{Backspace}t');
    expect(onChange.mock.calls).toEqual([['g'], ['gi'], ['g'], ['gt']]);
    // A change event after the input events carries no new text.
    fireEvent.change(field());
    expect(onChange).toHaveBeenCalledTimes(4);
    for (const handler of Object.values(around)) expect(handler).not.toHaveBeenCalled();
  });

  // Chrome holds any other task back until the character's frame: handed on later, the list
  // would wait a frame more.
  it('hands on a text typed on keys within the key’s own task', () => {
    const { onChange } = renderField('git');
    fireEvent.keyDown(field(), { key: 'h' });
    fireEvent.input(field(), { target: { value: 'gith' } });
    expect(onChange.mock.calls).toEqual([['gith']]);
  });

  it('hands on a text set without keys, as a paste or the keyboard’s suggestion does, after its frame', async () => {
    const { onChange } = renderField('git');
    fireEvent.input(field(), { target: { value: 'githu' } });
    fireEvent.input(field(), { target: { value: 'github' } });
    // Not before the frame that draws it; then once, with the latest text.
    expect(onChange).not.toHaveBeenCalled();
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.calls).toEqual([['github']]);
  });

  it('clears with the cross, hands on the empty text and keeps the focus in the field', async () => {
    const { onChange } = renderField('g');
    await userEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(onChange.mock.calls).toEqual([['']]);
    // The same text typed again is new after the clearing.
    await userEvent.type(field(), 'g');
    expect(onChange.mock.calls).toEqual([[''], ['g']]);
  });
});
