import { memo, type RefObject } from 'react';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
} from '@tanstack/react-virtual';
import type { PasswordEntry } from '../../data/models/password-entry';
import { CARD_ESTIMATE_PX } from './card-estimate';
import { PasswordCard, cardHint, passwordCardStyles } from './password-card';
import { fixedRowRange, MeasuredRow, rowsInView, useRecycledRows } from './recycled-rows';
import { useFirstFrameDrawn } from './use-first-frame-drawn';

// Room below the last card for the floating add button.
const ADD_BUTTON_ROOM_PX = 96;
// The cards drawn at a time: a phone's view holds up to eight, and four more on each side.
const DRAWN_CARDS = 16;
const drawnCards = fixedRowRange(DRAWN_CARDS);
// A plain constant style: the virtualizer writes each item's offset straight into the DOM.
const ITEM = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  padding: '0 16px 12px',
  boxSizing: 'border-box',
} as const;
/**
 * A screen covered by another is hidden (display: none), which measures the list's view as
 * 0 x 0: the list keeps the size it had, and with it the cards it drew, ready when the screen
 * shows again, the one that opened a detail included, to take back the focus.
 */
const keepSizeWhileHidden: typeof observeElementRect = (instance, onRect) => {
  let seen = false;
  return observeElementRect(instance, (rect) => {
    if (seen && rect.width === 0 && rect.height === 0) return;
    seen = true;
    onRect(rect);
  });
};
/**
 * The cards of a hidden screen have no box and measure 0 high: taken for their size, a view
 * that keeps its height would fit ever more of them, each new one 0 high too, until every
 * entry of the vault were drawn. A card with no box keeps the size it had, or the estimate.
 */
const keepRowSizeWhileHidden: typeof measureElement = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  if (size > 0 || element.getClientRects().length > 0) return size;
  const index = instance.indexFromElement(element);
  const kept = instance.itemSizeCache.get(instance.options.getItemKey(index));
  return kept ?? instance.options.estimateSize(index);
};
const LIST = { position: 'relative', width: '100%' } as const;

/** The element that scrolls the list, with its size when it came into the page. */
export interface ListView {
  element: HTMLDivElement;
  rect: Rect;
}

/**
 * The view as the commit that put it in the page laid it out. Read there, its size costs the
 * layout that the list's own first measure would otherwise force a moment later, and the list
 * can draw the cards that fit in it in its own first render.
 */
export function listView(element: HTMLDivElement): ListView {
  return { element, rect: { width: element.clientWidth, height: element.clientHeight } };
}

export interface PasswordListProps {
  entries: readonly PasswordEntry[];
  revealedIds: ReadonlySet<string>;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The same view, once it is in the page. */
  view: ListView | null;
  /** Distance from the top of the scrolled content to the list: the search block above it. */
  offsetTop: number;
  onToggleRevealed: (id: string) => void;
  onCopy: (entry: PasswordEntry) => void;
  onOpen: (entry: PasswordEntry) => void;
}

/**
 * Only the cards in and near the view are built; scrolling moves them without a re-render.
 * Until its view is in the page the list has no room to fill, and draws nothing.
 */
export const PasswordList = memo(function PasswordList({ view, ...props }: PasswordListProps) {
  return view === null ? null : <DrawnList {...props} view={view} />;
});

const DrawnList = memo(function DrawnList(
  props: Omit<PasswordListProps, 'view'> & { view: ListView },
) {
  const { entries, revealedIds, scrollRef, view, offsetTop } = props;
  const { onToggleRevealed, onCopy, onOpen } = props;
  // The first frame draws only the cards in view: after unlock, the screen waits for it. The
  // cards on either side follow in the next task, long before a finger can scroll to them.
  const aroundView = useFirstFrameDrawn(scrollRef);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => view.element,
    // The first range is worked out in the first render, before the view is measured again.
    initialRect: view.rect,
    estimateSize: () => CARD_ESTIMATE_PX,
    scrollMargin: offsetTop,
    paddingEnd: ADD_BUTTON_ROOM_PX,
    overscan: 4,
    rangeExtractor: aroundView ? drawnCards : rowsInView,
    directDomUpdates: true,
    // Placed by `top`, not by a 3D transform: a transform gives every card a compositor layer
    // of its own, and the compositor then handles some twenty layers on every frame, a typed
    // character's included.
    directDomUpdatesMode: 'position',
    observeElementRect: keepSizeWhileHidden,
    measureElement: keepRowSizeWhileHidden,
  });
  // The key is the row's place among those drawn, not the entry's id: a new search result,
  // and a card scrolled in, re-use the cards already built and only change their text, far
  // cheaper than building anew.
  const { rows, owns } = useRecycledRows(virtualizer.getVirtualItems());

  // The list's height is drawn as the virtualizer then writes it itself: its write finds it so,
  // and leaves the layout its measures force as it was.
  return (
    <div
      ref={virtualizer.containerRef}
      aria-owns={owns}
      style={{ ...LIST, height: virtualizer.getTotalSize() }}
    >
      {passwordCardStyles}
      {cardHint}
      {rows.map(({ item, key, id }) => {
        const entry = entries[item.index];
        return (
          <MeasuredRow
            key={key}
            id={id}
            index={item.index}
            shows={entry.id}
            measure={virtualizer.measureElement}
            style={ITEM}
            top={item.start - offsetTop}
          >
            <PasswordCard
              entry={entry}
              revealed={revealedIds.has(entry.id)}
              onToggleRevealed={onToggleRevealed}
              onCopy={onCopy}
              onOpen={onOpen}
            />
          </MeasuredRow>
        );
      })}
    </div>
  );
});
