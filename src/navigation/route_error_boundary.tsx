// Keeps a screen that throws while rendering from blanking the app: its route shows what went
// wrong and a "Retry" that draws the screen again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MessagePanel } from '../common/widgets/message_panel';
import { debugLog } from '../utils/helpers/debug_log';

export const SCREEN_FAILED_TITLE = 'Something went wrong';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // In this state null means "no failure", so a thrown null or undefined is swapped for an
    // Error; otherwise render would take the children branch again.
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('RouteErrorBoundary', 'A screen failed to render', error, info.componentStack);
  }

  private readonly retry = () => {
    // Both fields change in one update, and attempt, say 0 to 1, becomes the Box key in render, so
    // the children mount under a new key.
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    // Compared with null rather than tested for truthiness: a thrown 0 or empty string still
    // counts as a failure.
    if (error === null)
      return (
        <Box key={attempt} sx={{ display: 'contents' }}>
          {this.props.children}
        </Box>
      );
    // Any value can be thrown: an Error gives its message, while a thrown 404 shows as "404".
    const message = error instanceof Error ? error.message : String(error);
    return (
      <MessagePanel
        title={SCREEN_FAILED_TITLE}
        message={message}
        action={{ label: 'Retry', onClick: this.retry }}
      />
    );
  }
}
