import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SearchField } from './search-field';

const field = () => screen.getByRole('textbox', { name: 'Buscar cuentas o servicios' });

function renderField(initialQuery = '', clearable = initialQuery !== '') {
  const onChange = vi.fn();
  render(<SearchField initialQuery={initialQuery} clearable={clearable} onChange={onChange} />);
  return { onChange };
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

  it('builds its cross after its first frame, hidden until the list is filtered', async () => {
    const onChange = vi.fn();
    const field = (clearable: boolean) => (
      <SearchField initialQuery="" clearable={clearable} onChange={onChange} />
    );
    const { rerender } = render(field(false));
    const hidden = await screen.findByRole('button', { name: 'Borrar búsqueda', hidden: true });
    expect(hidden).not.toBeVisible();
    rerender(field(true));
    // The same button, shown: nothing of it is built, or styled, anew for the first search.
    expect(screen.getByRole('button', { name: 'Borrar búsqueda' })).toBe(hidden);
    expect(hidden).toBeVisible();
  });

  it('shows what is typed and hands on each typed text once, as a plain input', async () => {
    // Nothing above the field is cut off from its typing: it listens on no document.
    const listen = vi.spyOn(document, 'addEventListener');
    const { onChange } = renderField();
    await userEvent.type(field(), 'gi{Backspace}t');
    expect(field()).toHaveValue('gt');
    expect(onChange.mock.calls).toEqual([['g'], ['gi'], ['g'], ['gt']]);
    // A change event after the input events carries no new text.
    fireEvent.change(field());
    expect(onChange).toHaveBeenCalledTimes(4);
    // React itself watches the document's selection; typing is left to bubble as it comes.
    const typing = ['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'change', 'textInput'];
    expect(listen.mock.calls.map(([type]) => type).filter((type) => typing.includes(type))).toEqual(
      [],
    );
    listen.mockRestore();
  });

  it('hands on a text set without keys, as a paste or the keyboard’s suggestion does', async () => {
    const { onChange } = renderField('git');
    await userEvent.click(field());
    await userEvent.paste('hub');
    expect(field()).toHaveValue('github');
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
