import { Component, type ReactNode } from 'react';
import { AppColors } from '../core/theme/app-theme';

const MESSAGE = 'No se pudo mostrar Keyloft por un error inesperado. No se ha borrado nada.';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again; the entry point reloads the page. */
  onRetry: () => void;
}

// Drawn with plain elements and inline styles, not the theme: whatever failed may be the
// theme itself, and this must still show.
const page = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: 32,
  boxSizing: 'border-box',
  background: AppColors.background,
  color: AppColors.appBarContent,
  fontFamily: '"JetBrains Mono", monospace',
  textAlign: 'center',
} as const;
const button = {
  minHeight: 48,
  padding: '0 24px',
  border: 'none',
  borderRadius: 14,
  background: AppColors.accent,
  color: AppColors.onAccent,
  font: 'inherit',
  fontWeight: 700,
} as const;

/**
 * Whatever goes wrong while the app renders, the page shows a message and a way to start
 * again instead of staying empty and dark.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={page}>
        <p style={{ margin: 0, maxWidth: 360, lineHeight: 1.5 }}>{MESSAGE}</p>
        <button type="button" style={button} onClick={this.props.onRetry}>
          Reintentar
        </button>
      </main>
    );
  }
}
