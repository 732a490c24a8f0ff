// The app's screens and the toolkit they are drawn with, as a chunk of its own. The entry point
// runs it once it has started the vault: the page is then free, while this chunk runs, to start
// the vault's worker and hand it the file to open.
export { createRoot } from 'react-dom/client';
export { updateDialogs } from './presentation/update/update-dialogs';
export { AppErrorBoundary } from './app/app-error-boundary';
export { KeyloftApp } from './app/keyloft-app';
export { AppTheme } from './core/theme/app-theme';
