import { useEffect, useState, type RefObject } from 'react';

/**
 * False for a first render, true from the task after its first frame: what a first frame can do
 * without (the cards around the list's view, the search field's hidden cross) is built once that
 * frame is on the screen.
 */
export function useFirstFrameDrawn(element: RefObject<HTMLElement | null>): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const view = element.current?.ownerDocument.defaultView;
    if (view === null || view === undefined) {
      // No window to wait on a frame of: the rest comes at once.
      void Promise.resolve().then(() => setDrawn(true));
      return;
    }
    let task: number | undefined;
    const frame = view.requestAnimationFrame(() => {
      task = view.setTimeout(() => setDrawn(true));
    });
    return () => {
      view.cancelAnimationFrame(frame);
      if (task !== undefined) view.clearTimeout(task);
    };
  }, [element]);
  return drawn;
}
