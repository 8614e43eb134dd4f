/*
 * Starts the web app: it builds the theme, the config and the launcher, and renders `MyApp` into
 * the page's root element. The service worker's code is imported only after that, and a failure
 * there is swallowed so the app runs on.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_TITLE, VariantConfig } from './core/config/variant_config';
import { createWebApp } from './web_root';
import { buildSolstrandTheme } from './theme/style';
import { MyApp } from './my_app';
import './theme/fonts';
import './theme/app.css';

function main(): void {
  const theme = buildSolstrandTheme();
  const config = new VariantConfig(APP_TITLE);
  // Created outside React, so the repeated renders of StrictMode share one launcher.
  const { launcher, updates } = createWebApp();
  document.title = `Norvane Prism ${config.appTitle}`;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp theme={theme} config={config} launcher={launcher} />
    </StrictMode>,
  );
  // Offline use: the worker registers after the page has loaded, never before the first card.
  void import('./platform/offline/service_worker')
    .then((m) => m.registerServiceWorker(updates))
    .catch(() => {});
}

main();
