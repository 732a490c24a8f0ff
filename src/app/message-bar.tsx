import { useCallback, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  ShowTransientMessageContext,
  TransientMessageSpaceContext,
  type ShowTransientMessage,
  type TransientMessage,
} from '../core/transient-message';

/** How far the bar reaches up from the bottom of the view, measured as it starts to show. */
function spaceTakenBy(content: HTMLElement): number {
  const bar = content.parentElement ?? content;
  const view = content.ownerDocument.documentElement.clientHeight;
  return Math.max(0, view - bar.getBoundingClientRect().top);
}

/** The app-wide message bar: it belongs to the app, not to a screen, so it survives a replace. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(TransientMessage & { id: number }) | null>(null);
  const [open, setOpen] = useState(false);
  const [space, setSpace] = useState(0);
  const action = current?.action;
  const show = useCallback<ShowTransientMessage>((message) => {
    setCurrent({ ...message, id: Date.now() + Math.random() });
    setOpen(true);
  }, []);

  return (
    <ShowTransientMessageContext.Provider value={show}>
      <TransientMessageSpaceContext.Provider value={space}>
        {children}
      </TransientMessageSpaceContext.Provider>
      <Snackbar
        key={current?.id}
        open={open && current !== null}
        autoHideDuration={current?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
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
                  setOpen(false);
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
