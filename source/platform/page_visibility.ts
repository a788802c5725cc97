/** Tells when the page is hidden (another tab, screen off, app switched away) or shown again. */
export interface PageVisibility {
  /** Returns the function that unsubscribes `callback`. */
  onChange(callback: (hidden: boolean) => void): () => void;
}

export const webPageVisibility: PageVisibility = {
  onChange(callback) {
    const listener = () => callback(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
