import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  ShowTransientMessageContext,
  TransientMessageSpaceContext,
  type ShowTransientMessage,
  type TransientMessage,
} from '../core/transient-message';

type ShownMessage = TransientMessage & { id: number };

/** How far the bar reaches up from the bottom of the view, measured as it starts to show. */
function spaceTakenBy(content: HTMLElement): number {
  const bar = content.parentElement ?? content;
  const view = content.ownerDocument.documentElement.clientHeight;
  return Math.max(0, view - bar.getBoundingClientRect().top);
}

/**
 * The app-wide message bar: it belongs to the app, not to a screen, so it survives a replace.
 * Every message is the vault's: under the lock none is drawn and no action of one can run. A
 * lock ends the message shown, and its offer, for good; one that arrives while locked is
 * dropped, and nothing comes back when the lock opens.
 */
export function MessageBarProvider({
  children,
  locked = false,
}: {
  children: ReactNode;
  locked?: boolean;
}) {
  const [current, setCurrent] = useState<ShownMessage | null>(null);
  const [open, setOpen] = useState(false);
  const [space, setSpace] = useState(0);
  // The message whose offer still stands, told once when it ends without its action.
  const live = useRef<ShownMessage | null>(null);
  const lockedNow = useRef(locked);
  const lastId = useRef(0);
  const action = current?.action;

  const endLive = useCallback(() => {
    const ended = live.current;
    live.current = null;
    ended?.onEnded?.();
  }, []);

  // The render that puts the lock up takes the bar away in the same commit.
  const [lockSeen, setLockSeen] = useState(locked);
  if (locked !== lockSeen) {
    setLockSeen(locked);
    if (locked) {
      setOpen(false);
      setCurrent(null);
    }
  }
  useLayoutEffect(() => {
    lockedNow.current = locked;
    if (locked) endLive();
  }, [locked, endLive]);

  const show = useCallback<ShowTransientMessage>(
    (message) => {
      if (lockedNow.current) return message.onEnded?.();
      endLive();
      const shown = { ...message, id: ++lastId.current };
      live.current = shown;
      setCurrent(shown);
      setOpen(true);
    },
    [endLive],
  );

  return (
    <ShowTransientMessageContext.Provider value={show}>
      <TransientMessageSpaceContext.Provider value={space}>
        {children}
      </TransientMessageSpaceContext.Provider>
      <Snackbar
        key={current?.id}
        open={open && current !== null && !locked}
        autoHideDuration={current?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason === 'clickaway') return;
          setOpen(false);
          if (live.current === current) endLive();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{
          transition: {
            onEnter: (node: HTMLElement) => setSpace(spaceTakenBy(node)),
            onExit: () => setSpace(0),
          },
        }}
      >
        <SnackbarContent
          message={current?.text}
          action={
            action && (
              // The inverse primary tone, Material's colour for an action on the light bar.
              <Button
                size="small"
                disabled={!open}
                onClick={() => {
                  if (lockedNow.current) return;
                  setOpen(false);
                  live.current = null;
                  action.run();
                }}
                sx={{ color: 'primary.dark', fontWeight: 700 }}
              >
                {action.label}
              </Button>
            )
          }
          sx={{
            bgcolor: current?.background,
            color: current?.background === undefined ? undefined : '#000000',
            fontWeight: 600,
          }}
        />
      </Snackbar>
    </ShowTransientMessageContext.Provider>
  );
}
