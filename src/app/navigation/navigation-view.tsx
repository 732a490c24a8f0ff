import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { ScreenContextValue, type ScreenContext } from '../../core/navigation/screen-context';
import type { NavigationStack, StackEntry } from './navigation-stack';

/**
 * Where the focus goes when a screen comes back from under the one it opened: to what opened
 * it, unless the screen names another place meanwhile. Dialogs and sheets give the focus back
 * themselves. An opener marked `data-return-focus` is found again by that mark: a list that
 * re-uses its rows may show another entry in it meanwhile.
 */
class ReturnFocus {
  private _target: HTMLElement | null = null;
  private _key: string | undefined;
  private _container: HTMLElement | null = null;
  private _visible = true;

  attach(container: HTMLElement | null): void {
    this._container = container;
  }

  /**
   * Before an entry is pushed over this one: the element that opened it. A push made from a
   * sheet over this screen keeps what opened the sheet (the sheet's row goes with it).
   */
  rememberOpener(): void {
    const active = this._container?.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement) || this._container?.contains(active) !== true) return;
    this._target = active;
    this._key = active.dataset.returnFocus;
  }

  /** The screen's own choice: taken at once when it is shown, else when it comes back. */
  set(target: HTMLElement): void {
    if (this._visible) target.focus({ preventScroll: true });
    else [this._target, this._key] = [target, undefined];
  }

  /** Shown or hidden; shown again, the focus goes to what opened the screen above. */
  show(visible: boolean): void {
    const back = visible && !this._visible;
    this._visible = visible;
    if (back) this._restore();
  }

  private _restore(): void {
    const [target, key, container] = [this._target, this._key, this._container];
    [this._target, this._key] = [null, undefined];
    if (container === null) return;
    if (key !== undefined) {
      this._focusMarked(container, key);
    } else if (target !== null && target.isConnected && container.contains(target)) {
      target.focus({ preventScroll: true });
    } else {
      container.querySelector<HTMLElement>('h1[tabindex]')?.focus({ preventScroll: true });
    }
  }

  private _focusMarked(container: HTMLElement, key: string): void {
    const found = [...container.querySelectorAll<HTMLElement>('[data-return-focus]')].find(
      (element) => element.dataset.returnFocus === key,
    );
    found?.focus({ preventScroll: true });
  }
}

function screenContext(stack: NavigationStack, key: number, focus: ReturnFocus): ScreenContext {
  return {
    isShown: () => stack.contains(key),
    push: (build, options) => {
      focus.rememberOpener();
      return stack.push(build, options);
    },
    pop: (result) => stack.pop(result),
    replace: (build) => stack.replace(build),
    returnFocusTo: (target) => focus.set(target),
    setBackGuard: (guard) => stack.setBackGuard(key, guard),
  };
}

interface EntryViewProps {
  stack: NavigationStack;
  entry: StackEntry;
  hidden: boolean;
  locked: boolean;
}

function EntryView({ stack, entry, hidden, locked }: EntryViewProps) {
  const [focus] = useState(() => new ReturnFocus());
  const context = useMemo(() => screenContext(stack, entry.key, focus), [stack, entry.key, focus]);
  useLayoutEffect(() => focus.show(!hidden), [focus, hidden]);
  // Dialogs and sheets draw in a layer of their own, over everything: under the lock they
  // are not drawn at all, and come back when it opens.
  if (entry.modal && locked) return null;
  const content = (
    <ScreenContextValue.Provider value={context}>{entry.build()}</ScreenContextValue.Provider>
  );
  if (entry.modal) return content;
  // Covered screens stay mounted, so their state (a search text, revealed cards)
  // is there when the user comes back, but they are hidden and inert.
  return (
    <Box
      ref={(element: HTMLElement | null) => focus.attach(element)}
      sx={{ display: hidden ? 'none' : 'flex', flexDirection: 'column', minHeight: '100dvh' }}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      {content}
    </Box>
  );
}

/** `historyTarget` is where the page's popstate events arrive. */
export function NavigationView({
  stack,
  historyTarget,
  locked = false,
}: {
  stack: NavigationStack;
  historyTarget: EventTarget;
  /** A lock screen covers the stack: every entry stays in the stack, none is shown. */
  locked?: boolean;
}) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  useEffect(() => {
    const onPopState = () => stack.onHistoryBack();
    historyTarget.addEventListener('popstate', onPopState);
    return () => historyTarget.removeEventListener('popstate', onPopState);
  }, [stack, historyTarget]);

  const topScreen = entries.reduce((top, e, i) => (e.modal ? top : i), 0);
  return (
    <>
      {entries.map((entry, i) => (
        <EntryView
          key={entry.key}
          stack={stack}
          entry={entry}
          hidden={locked || i < topScreen}
          locked={locked}
        />
      ))}
    </>
  );
}
