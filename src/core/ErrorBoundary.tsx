/*
 * Catches errors thrown while its children render and shows a full-page alert in their place.
 * React first turns the thrown value into state, which switches the render to the alert, and then
 * hands the same value over for logging and crash reporting. Nothing sets the failed state back,
 * so the way out is a fresh page load, which both buttons trigger. The raw message stays in the
 * state and is masked only when drawn.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderError } from './crashReporting.ts';

/** The failure's message with every web address hidden, cut to 80 characters. */
export function maskErrorMessage(message: string): string {
  return message.replace(/https?:\/\/\S*/gi, '***').slice(0, 80);
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  // Covers thrown objects that are not Error instances but carry a message. An empty message falls
  // through to String(), which gives "TypeError" for an empty TypeError and "null" for a thrown
  // null.
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message) {
    return error.message;
  }
  return String(error);
}

interface State {
  failed: boolean;
  message: string;
  stack?: string;
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { failed: false, message: '' };

  /**
   * React calls this during rendering, so it must stay free of side effects; logging and reporting
   * wait for componentDidCatch, which runs once the alert is committed.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, message: messageOf(error), stack: error instanceof Error ? error.stack : undefined };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[ErrorBoundary]', error);
    console.error('[ErrorBoundary] componentStack:', info.componentStack);
    reportRenderError(error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="flex min-h-dvh items-center justify-center bg-white p-6 dark:bg-neutral-950">
        <div role="alert" className="w-full max-w-md text-center">
          <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Algo deu errado</h1>
          <p className="mt-2 text-neutral-600 dark:text-neutral-400">Ocorreu um erro inesperado. Tente recarregar a página.</p>
          <p className="mt-3 break-words text-xs italic text-muted">Código do erro: {maskErrorMessage(this.state.message)}</p>
          <div className="mt-6 flex gap-3">
            <button
              type="button"
              onClick={() => window.location.assign('/')}
              className="h-12 flex-1 rounded-xl bg-neutral-100 font-bold text-neutral-900 dark:bg-neutral-800 dark:text-neutral-100"
            >
              Voltar à home
            </button>
            <button
              type="button"
              onClick={() => window.location.reload()}
              className="h-12 flex-1 rounded-xl bg-brand font-bold text-white"
            >
              Recarregar
            </button>
          </div>
        </div>
      </div>
    );
  }
}
