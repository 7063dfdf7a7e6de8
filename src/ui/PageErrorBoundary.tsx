// Keeps a screen that fails to draw from taking the app down: the page shows the error bar and a
// way back to the notes in place of the screen, the error is logged, and every other page of the
// stack goes on working.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useTexts } from './texts';
import { EmptyMessage } from './EmptyMessage';
import { useMessageBars } from './messageBars';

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
    return <FailedPage onHome={() => this.props.onHome(this.#retry)} />;
  }
}

function FailedPage(props: { onHome: () => void }) {
  const t = useTexts();
  const bars = useMessageBars();
  // Once, when the page fails; not again on a redraw.
  useEffect(() => bars.showErrorBar(), [bars]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
      }}
    >
      <EmptyMessage icon={<ErrorOutlineIcon />} iconSize={64} message={t('something_wrong')} />
      <Button variant="contained" onClick={props.onHome}>
        {t('back_home')}
      </Button>
    </Box>
  );
}
