import {
  memo,
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { useScreenContext, type ScreenContext } from '../../core/navigation/screen-context';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { useTransientMessageSpace } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';
import { useVaultStore } from '../../core/vault/vault-store-context';
import type { PasswordEntry } from '../../data/models/password-entry';
import { HomeAppBar } from './home-app-bar';
import { KeyMissingNotice, useKeyMissing } from './key-missing-notice';
import { listView, PasswordList, type ListView } from './password-list';
import { PullToRefreshIndicator } from './pull-to-refresh-indicator';
import { SearchField } from './search-field';
import { useCopyToClipboard } from '../shared/use-copy-to-clipboard';
import { usePasswordsHomeState, type PasswordsHomeState } from './use-passwords-home-state';

// The search block has a fixed height, so the list knows where it starts without measuring.
const SEARCH_BLOCK_PX = 80;

// The screen renders again for every search, so its frame is plain elements with these
// constant styles: React finds them unchanged, with no style of the toolkit's to resolve.
const layout = {
  screen: {
    position: 'relative',
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: AppColors.background,
  },
  body: { flex: 1, minHeight: 0, position: 'relative' },
  scroller: { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', outline: 'none' },
  // One pixel taller than the view, so the body always scrolls and can always be pulled.
  content: { minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' },
  searchBlock: { height: SEARCH_BLOCK_PX, flexShrink: 0, padding: '8px 16px 0' },
  // Sized and painted on its own, so a keystroke's layout starts here, not at the page.
  searchField: { height: '100%', contain: 'strict' },
} satisfies Record<string, CSSProperties>;

// A pull at the top of the list is ours: the browser must not reload the page for it.
const noPageOverscroll = (
  <GlobalStyles styles={{ 'html, body': { overscrollBehaviorY: 'contain' } }} />
);

// The button's own transitions, and its move as long as the message bar's own entrance.
const liftTransition = ({ transitions }: Theme) =>
  [
    transitions.create(['background-color', 'box-shadow', 'border-color'], {
      duration: transitions.duration.short,
    }),
    transitions.create('transform', { duration: transitions.duration.enteringScreen }),
  ].join(', ');

const AddAccountButton = memo(function AddAccountButton({ onClick }: { onClick: () => void }) {
  const lift = useTransientMessageSpace();
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        fontWeight: 700,
        gap: 1,
        transform: `translateY(${-lift}px)`,
        transition: liftTransition,
      }}
    >
      <AddIcon />+ NUEVA CUENTA
    </Fab>
  );
});

/** Room at the foot of the screen while a message shows, so the list ends above it. */
const MessageRoom = memo(function MessageRoom() {
  const lift = useTransientMessageSpace();
  return <div aria-hidden style={{ height: lift, flexShrink: 0 }} />;
});

const centred = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' };

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ ...centred, justifyContent: 'center', gap: 2, px: 4, pb: 12 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        No se pudieron cargar las cuentas. Desliza hacia abajo para reintentar.
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}

/** An empty vault: on a new phone, the way to bring the accounts in is right here. */
function EmptyVault({ onImport }: { onImport: (() => void) | null }) {
  return (
    <Box sx={{ ...centred, justifyContent: 'center', gap: 2, px: 4, pb: 12 }}>
      <Typography sx={{ color: 'text.secondary' }}>No hay cuentas guardadas</Typography>
      {onImport !== null && (
        <Button variant="outlined" onClick={onImport} sx={{ textAlign: 'center' }}>
          Importar Contraseñas o una Copia
        </Button>
      )}
    </Box>
  );
}

interface HomeBodyProps {
  state: PasswordsHomeState;
  scrollRef: RefObject<HTMLDivElement | null>;
  view: ListView | null;
  onCopy: (entry: PasswordEntry) => void;
  onOpen: (entry: PasswordEntry) => void;
  onImport: () => void;
}

function HomeBody({ state, scrollRef, view, onCopy, onOpen, onImport }: HomeBodyProps) {
  const entries = state.filteredEntries;
  // Shown again when the list comes back from a reload; meanwhile the field keeps its text.
  const [initialQuery] = useState(state.searchQuery);
  return (
    <div style={layout.content}>
      <div style={layout.searchBlock}>
        <div style={layout.searchField}>
          <SearchField
            initialQuery={initialQuery}
            clearable={state.searchQuery !== ''}
            onChange={state.setSearchQuery}
          />
        </div>
      </div>
      {state.loadFailed ? (
        <LoadFailure onRetry={() => void state.loadPasswords()} />
      ) : entries.length === 0 ? (
        // A search that finds nothing says the same, with nothing to import.
        <EmptyVault onImport={state.searchQuery === '' ? onImport : null} />
      ) : (
        <PasswordList
          entries={entries}
          revealedIds={state.revealedIds}
          scrollRef={scrollRef}
          view={view}
          offsetTop={SEARCH_BLOCK_PX}
          onToggleRevealed={state.toggleRevealed}
          onCopy={onCopy}
          onOpen={onOpen}
        />
      )}
    </div>
  );
}

/**
 * The screens the home screen leads to, handed in by the app. What they change in the vault
 * comes back through the vault store.
 */
export interface PasswordsHomeScreenProps {
  /** The form pushed by "+ NUEVA CUENTA". */
  newAccountScreen(): ReactNode;
  /** An entry's detail, pushed by a tap on its card. */
  detailScreen(entry: PasswordEntry): ReactNode;
  /** The settings sheet, opened over this screen. */
  showSettings(home: ScreenContext): void;
  /** The import, offered by the empty vault. */
  importScreen(): ReactNode;
  marks: PerfMarks;
}

/** The vault: the saved accounts, a search over them, and each password shown or copied. */
export function PasswordsHomeScreen(props: PasswordsHomeScreenProps) {
  const { newAccountScreen, detailScreen, showSettings, importScreen, marks } = props;
  const context = useScreenContext();
  const vault = useVaultStore();
  const state = usePasswordsHomeState(marks);
  const copyToClipboard = useCopyToClipboard();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The scrolled view as state too, with its size: the list, put in the page in the commit
  // after it, before the frame, draws in its first render the cards that fit. (Its ref is
  // attached only after the list's own layout effects have run.)
  const [view, setView] = useState<ListView | null>(null);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scrollRef.current = element;
    setView(element === null ? null : listView(element));
  }, []);
  const { loadPasswords } = state;
  const keyMissing = useKeyMissing();

  // Decrypted on the tap, whether or not the card is revealed; the clear text is not kept.
  const onCopy = useCallback(
    (entry: PasswordEntry) => {
      void vault.decrypt(entry).then(copyToClipboard);
    },
    [copyToClipboard, vault],
  );

  // Pushed on top: this screen stays mounted beneath, search text and revealed cards included.
  // Back puts the focus on the card again; once its account is deleted, on the list.
  const openDetail = useCallback(
    (entry: PasswordEntry) => {
      void context
        .push(() => detailScreen(entry))
        .then(() => {
          const list = vault.getSnapshot();
          const gone = list.status === 'loaded' && !list.entries.some((e) => e.id === entry.id);
          if (gone && scrollRef.current !== null) context.returnFocusTo(scrollRef.current);
        });
    },
    [context, detailScreen, vault],
  );

  const openSettings = useCallback(() => showSettings(context), [context, showSettings]);

  const openImport = useCallback(() => {
    void context.push(importScreen);
  }, [context, importScreen]);

  const openNewAccount = useCallback(() => {
    void context.push(newAccountScreen);
  }, [context, newAccountScreen]);

  return (
    <div style={layout.screen}>
      {noPageOverscroll}
      <HomeAppBar onOpenSettings={openSettings} />
      {keyMissing && <KeyMissingNotice />}
      <div style={layout.body}>
        <PullToRefreshIndicator scrollRef={scrollRef} onRefresh={loadPasswords} />
        <main ref={attachScroller} style={layout.scroller} tabIndex={-1} aria-label="Cuentas">
          {state.isLoading ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Cargando cuentas" sx={{ color: AppColors.accent }} />
            </Box>
          ) : (
            <HomeBody
              state={state}
              scrollRef={scrollRef}
              view={view}
              onCopy={onCopy}
              onOpen={openDetail}
              onImport={openImport}
            />
          )}
        </main>
      </div>
      <MessageRoom />
      <AddAccountButton onClick={openNewAccount} />
    </div>
  );
}
