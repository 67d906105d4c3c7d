/** Written next to index.html when the web app is exported (scripts/web_build.js). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps this build on the phone, so that
 * the next visit paints from the cache, with the network off too. Only an
 * exported build has one (a development server does not), and it is asked
 * for after the page has loaded, so it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined); // the app works on without it
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
