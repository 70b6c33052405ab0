import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { logError } from '../platform/log';
import { FailurePage } from './FailurePage';

export const SCREEN_FAILED_TEXT =
  'Algo salió mal al mostrar esta pantalla. Puede reintentar o cerrar la sesión.';

interface ErrorBoundaryProps {
  /** Names the part of the app in the error log ("Noticias", say). */
  place: string;
  onLogOut: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Reintentar" so that the children mount afresh. */
  attempt: number;
}

/** Only the error's kind and message reach the log: never props, state or request data. */
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : 'error sin detalle';
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** A screen that throws while drawing shows a way forward instead of taking the app down. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError(`Error en ${this.props.place}:`, describe(error));
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  private logOut = () => {
    this.props.onLogOut();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <FailurePage message={SCREEN_FAILED_TEXT} onRetry={this.retry} onLogOut={this.logOut} />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
