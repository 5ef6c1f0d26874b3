import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadDeepLinkScreen } from './app';
import { AppLauncher } from './app_launcher';
import { registerServiceWorker } from './services/pwa_service';
import { startUp, whenStoreOpen } from './startup';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// Start-up runs while the launch screen is drawn, and the code of the screen the address names
// loads once the store is open (its worker's files come first); the launcher takes this first
// run and starts again only on a retry.
let firstRun: Promise<void> | null = startUp();
firstRun.catch(() => {});
void whenStoreOpen().then(() => preloadDeepLinkScreen(window.location.pathname));
const start = (): Promise<void> => {
  const run = firstRun ?? startUp();
  firstRun = null;
  return run;
};

createRoot(root).render(
  <StrictMode>
    <AppLauncher start={start} />
  </StrictMode>,
);

if (import.meta.env.PROD) registerServiceWorker();
