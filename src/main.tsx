import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLauncher } from './app_launcher';
import { registerServiceWorker } from './services/pwa_service';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <AppLauncher />
  </StrictMode>,
);

if (import.meta.env.PROD) registerServiceWorker();
