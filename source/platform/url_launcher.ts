import { promiseOf } from './promise_of';
/** Opens web addresses in the platform's default way: a new browser tab. */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** True once the address was handed to the browser. */
  launchUrl(url: string): Promise<boolean>;
}

/** Only https addresses are opened; anything else could run in or leak from our page. */
function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

interface Opener {
  open?(url: string, target: string, features: string): unknown;
}

/**
 * Opens in a new tab that gets no handle on our page (`noopener`) and no referrer. With
 * `noopener` the browser answers null whether or not the tab opened, so the answer is not read.
 */
export function createWebUrlLauncher(opener: Opener = globalThis.window ?? {}): UrlLauncher {
  return {
    canLaunchUrl: (url) => Promise.resolve(isHttps(url) && typeof opener.open === 'function'),
    launchUrl: (url) =>
      promiseOf(() => {
        if (!isHttps(url) || typeof opener.open !== 'function') return false;
        opener.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }),
  };
}
