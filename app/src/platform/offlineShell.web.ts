/**
 * Registers the salon's service worker (`/sw.js`, made with each web build), which keeps the app's page and
 * files so that the app opens without a network. Only a production build registers it: the development server
 * has no worker, and a kept build must never stand in for the code being edited. It waits for the page's own
 * load, so the first screen's files and pictures never queue behind it.
 */
export function keepAppForOffline(nav: Navigator | undefined = globalThis.navigator): void {
  if (process.env.NODE_ENV !== 'production' || !nav?.serviceWorker || typeof window === 'undefined') return;
  const register = () => {
    nav.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a plain http address other than this machine, a private window): the app works as before.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
