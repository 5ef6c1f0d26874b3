import { MessagePanel } from './message_panel';

/** Shown when start-up fails, in place of a blank page. */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <MessagePanel
      fullPage
      heading="h1"
      title="Zarapo could not start"
      message={message || 'Unknown error'}
      action={{ label: 'Retry', onClick: onRetry }}
    />
  );
}
