/** Where the build writes the offline worker; at the root, so that it serves the whole app. */
export const SERVICE_WORKER_FILE = 'service_worker.js';

/**
 * Registers the offline worker in a production build (a dev server has no worker). Runs after the
 * page has loaded, so the worker's first download never competes with the app's own; a browser
 * without service workers, or a failed registration, leaves the app as it is.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`/${SERVICE_WORKER_FILE}`, { scope: '/' }).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
