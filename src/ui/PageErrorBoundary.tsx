// Keeps a screen that fails to draw from taking the app down: the page shows the error bar and a
// way back to the notes in place of the screen, the error is logged, and every other page of the
// stack goes on working.
import { Component, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';

// Drawn only when a page fails: its code (the button above all) is no part of the first load.
// The chunk comes from the service worker's cache like the rest of the app.
const FailedPage = lazy(async () => ({ default: (await import('./FailedPage')).FailedPage }));

interface BoundaryProps {
  /** What the page's route is, for the log. */
  readonly route: string;
  /** Leaves the failed page for the notes; on the notes page itself it draws it afresh. */
  readonly onHome: (retry: () => void) => void;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failure: { readonly error: unknown } | undefined;
}

export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`The screen of "${this.props.route}" failed`, error, info.componentStack);
  }

  readonly #retry = () => this.setState({ failure: undefined });

  override render(): ReactNode {
    if (this.state.failure === undefined) return this.props.children;
    return (
      <Suspense fallback={null}>
        <FailedPage onHome={() => this.props.onHome(this.#retry)} />
      </Suspense>
    );
  }
}
