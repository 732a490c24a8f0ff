import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, type Range, type VirtualItem } from '@tanstack/react-virtual';

/**
 * The rows a virtual list draws: always `rows` in a row (fewer only when the list is shorter),
 * from `overscan` before the first one in view, so that every row scrolled out is the one
 * scrolled in. With `rowKey`, React then gives the row that enters the key of the row that
 * left and only changes its content: scrolling builds no new elements, which would each need
 * styles, layout and their components set up in the middle of a fling.
 */
export function fixedRowRange(rows: number): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => {
    // A view taller than `rows` can show (a large screen) gets a longer window.
    const length = Math.min(count, Math.max(rows, endIndex - startIndex + 1 + 2 * overscan));
    const start = Math.max(0, Math.min(startIndex - overscan, count - length));
    return Array.from({ length }, (_, i) => start + i);
  };
}

/** The rows in view alone, for the first render of a list, before the rows around it. */
export function rowsInView(range: Range): number[] {
  return defaultRangeExtractor({ ...range, overscan: 0 });
}

export interface RecycledRow {
  item: VirtualItem;
  /** Unique among the rows drawn, and handed on from the row scrolled out to the one scrolled in. */
  key: number;
  id: string;
}

/**
 * The drawn items as rows in the order of their keys, which stays the same as the list
 * scrolls: a row that changed places in the page would be taken out and put back in, and
 * rebuilt by the browser like a new one. `owns` lists the rows in the list's own order for
 * the container's `aria-owns`, so that a screen reader still reads the cards in order.
 */
export function useRecycledRows(items: readonly VirtualItem[]): {
  rows: RecycledRow[];
  owns: string;
} {
  const prefix = useId();
  const drawn = Math.max(items.length, 1);
  const rows = items.map((item) => {
    const key = item.index % drawn;
    return { item, key, id: `${prefix}-${key}` };
  });
  const owns = rows.map((row) => row.id).join(' ');
  return { rows: rows.sort((a, b) => a.key - b.key), owns };
}

export interface MeasuredRowProps {
  id: string;
  index: number;
  /** What the row shows: the entry's id. */
  shows: string;
  measure: (node: HTMLDivElement | null) => void;
  /** The row's style, the same for every render. */
  style: CSSProperties;
  /** Where the row is first drawn, from the top of the list. */
  top?: number;
  children: ReactNode;
}

/**
 * One row, measured by the virtualizer. A row re-used for another index is handed to it
 * again (a new ref for each index), so it is placed and measured as that index.
 */
export function MeasuredRow({ id, index, shows, measure, style, top, children }: MeasuredRowProps) {
  const element = useRef<HTMLDivElement | null>(null);
  // In its place from its first frame: the virtualizer's own write of that place then changes
  // nothing, and the layout its measures force stays as it was. Afterwards the virtualizer moves
  // the row itself, and the style React draws stays the same.
  const [placed] = useState(() => (top === undefined ? style : { ...style, top }));
  // The index is not read here: a new ref is what makes React hand the element over again.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      measure(node);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [measure, index],
  );
  // A row that shows another entry keeps none of the focus it had: a button focused in the
  // card that left would act on the card that came in. (A row just built holds no focus.)
  useLayoutEffect(() => {
    const row = element.current;
    const focused = row?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && row?.contains(focused)) focused.blur();
  }, [shows]);
  return (
    <div ref={ref} id={id} data-index={index} style={placed}>
      {children}
    </div>
  );
}
