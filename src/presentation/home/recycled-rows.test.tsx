/*
 * Checks how the list chooses the rows it draws, how rows keep or hand on their keys, and what a
 * row does when it is given another entry. No virtualizer runs: the range functions produce
 * indexes, items() turns them into bare virtual items, and those go into useRecycledRows as
 * successive renders. The first-frame hook runs against a hand-made window whose queued callbacks
 * the test fires itself, so the order of frame and task is exact.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { fixedRowRange, MeasuredRow, rowsInView, useRecycledRows } from './recycled-rows';
import { useFirstFrameDrawn } from './use-first-frame-drawn';

/**
 * The same window of 16 rows and overscan of 4 that the password list uses. Both startIndex and
 * endIndex are inclusive.
 */
const range = fixedRowRange(16);
const drawn = (startIndex: number, endIndex: number, count: number) =>
  range({ startIndex, endIndex, overscan: 4, count });

describe('fixedRowRange', () => {
  // The columns are the first and last row in view, the row count, and the first and last row
  // drawn. Scrolled to 40, the run starts 4 earlier at 36 and ends at 51, 16 rows in all. At the
  // end it is held back to 9,984 so that it still has 16. A view of 13 rows with 4 on each side
  // needs 21, so there the window grows past 16.
  it.each([
    ['at the top', 0, 6, 10_000, 0, 15],
    ['scrolled', 40, 46, 10_000, 36, 51],
    ['at the end', 9_993, 9_999, 10_000, 9_984, 9_999],
    ['a list shorter than the window', 0, 2, 3, 0, 2],
    ['a view taller than the window shows', 100, 112, 10_000, 96, 116],
  ])('%s: a run of rows around the view', (_, start, end, count, first, last) => {
    const rows = drawn(start, end, count);
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (__, i) => first + i));
  });

  it('draws as many rows wherever the list is scrolled', () => {
    // Each view is seven rows high. Near the top and the end the overscan is cut off on one side
    // and the run has to make up for it on the other; a set with one length shows that it does.
    const lengths = new Set(
      [0, 1, 5, 37, 500, 9_990].map((at) => drawn(at, at + 6, 10_000).length),
    );
    expect([...lengths]).toEqual([16]);
  });
});

const items = (indexes: number[]) =>
  indexes.map(
    (index) => ({ index, key: index, start: 0, size: 0, end: 0, lane: 0 }) as VirtualItem,
  );

describe('useRecycledRows', () => {
  it('gives the row scrolled in the key of the row scrolled out, and keeps each row in its place', () => {
    const { result, rerender } = renderHook(
      (indexes: number[]) => useRecycledRows(items(indexes)),
      {
        initialProps: drawn(0, 6, 10_000),
      },
    );
    // Reads the latest render at the moment it is called, so the keys of the leaving rows must be
    // collected before the rerender, after which rows 0 to 2 are no longer found.
    const keyOf = (index: number) => result.current.rows.find((r) => r.item.index === index)?.key;
    const before = result.current.rows.map((r) => r.key);
    const leaving = [0, 1, 2].map(keyOf);
    rerender(drawn(7, 13, 10_000)); // three rows on: 3..18
    expect([16, 17, 18].map(keyOf)).toEqual(leaving);
    // The page keeps its rows in the same order: none is taken out and put back.
    expect(result.current.rows.map((r) => r.key)).toEqual(before);
    // A key used twice would make React confuse two rows, so all 16 must differ after the
    // exchange.
    expect(new Set(result.current.rows.map((r) => r.key)).size).toBe(16);
  });

  it('lists the rows in the order of the list for a screen reader', () => {
    // The view 25 to 31 draws rows 21 to 36, hence the 21 + i below. The ids are joined by spaces,
    // the form aria-owns takes.
    const { result } = renderHook(() => useRecycledRows(items(drawn(25, 31, 10_000))));
    const idOf = new Map(result.current.rows.map((r) => [r.item.index, r.id]));
    const inListOrder = Array.from({ length: 16 }, (_, i) => idOf.get(21 + i));
    expect(result.current.owns).toBe(inListOrder.join(' '));
  });
});

describe('the first frame of a list', () => {
  it('draws the rows in view, which keep their keys when the rows around them come', () => {
    // The overscan of 4 is passed but ignored: six rows come back, and the wider range then draws
    // 0 to 15 around them.
    const inView = rowsInView({ startIndex: 0, endIndex: 5, overscan: 4, count: 10_000 });
    const { result, rerender } = renderHook(
      (indexes: number[]) => useRecycledRows(items(indexes)),
      { initialProps: inView },
    );
    const first = result.current.rows.map((r) => [r.item.index, r.key]);
    expect(first.map(([index]) => index)).toEqual([0, 1, 2, 3, 4, 5]);
    rerender(drawn(0, 5, 10_000));
    const keyOf = new Map(result.current.rows.map((r) => [r.item.index, r.key]));
    expect(result.current.rows).toHaveLength(16);
    // The same keys: the cards already drawn are not built again.
    expect(first.map(([index]) => [index, keyOf.get(index)])).toEqual(first);
  });

  it('builds the rows around the view in the task after the first frame, not before it', () => {
    const frames: FrameRequestCallback[] = [];
    const tasks: (() => void)[] = [];
    const view = {
      // push returns the new length, which serves as the numeric handle a real
      // requestAnimationFrame or setTimeout would give.
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      cancelAnimationFrame: () => undefined,
      setTimeout: (callback: () => void) => tasks.push(callback),
      clearTimeout: () => undefined,
    };
    const element = { current: { ownerDocument: { defaultView: view } } as unknown as HTMLElement };
    const { result } = renderHook(() => useFirstFrameDrawn(element));
    expect([result.current, frames.length, tasks.length]).toEqual([false, 1, 0]);
    // A frame callback runs before the browser paints, so it may only queue the task; the value
    // turns true when that task runs, after the frame.
    act(() => frames[0](0));
    expect([result.current, tasks.length]).toEqual([false, 1]);
    act(() => tasks[0]());
    expect(result.current).toBe(true);
  });
});

describe('MeasuredRow', () => {
  // The entry shown and the index are set separately, so a test can move a row without changing
  // its entry.
  const row = (shows: string, index: number) => (
    <MeasuredRow id="row" index={index} shows={shows} measure={() => undefined} style={{}}>
      <button>Copiar contraseña</button>
    </MeasuredRow>
  );

  it('keeps a focus inside while it shows the same entry, and drops it for another entry', () => {
    const { rerender } = render(row('github', 0));
    const button = screen.getByRole('button');
    button.focus();
    // The row moves from index 0 to 3 but still shows github, so the focus has to stay.
    rerender(row('github', 3));
    expect(button).toHaveFocus();
    // Handed on to another entry, the same button would act on that entry.
    rerender(row('gmail', 16));
    expect(button).not.toHaveFocus();
  });

  it('is drawn in its first place, then leaves its moves to the virtualizer', () => {
    const placed = (index: number) => (
      <MeasuredRow
        id="row"
        index={index}
        shows={`id-${index}`}
        measure={() => undefined}
        style={{ position: 'absolute' }}
        top={index * 133}
      >
        <span>cuenta</span>
      </MeasuredRow>
    );
    const { container, rerender } = render(placed(2));
    const element = container.firstElementChild as HTMLElement;
    // Index 2 times 133 px. The later render for index 5 would give 665px if it wrote the place
    // again.
    expect(element.style.top).toBe('266px');
    // The virtualizer moves the row itself; a render for another index writes no place over it.
    element.style.top = '300px';
    rerender(placed(5));
    expect(element.style.top).toBe('300px');
  });
});
