// On the web the "in-app browser" is a normal tab: a sized pop-up window (what the browser
// component opens) is cramped on a phone and cuts the page's heading under its anchor.

function openTab(url: string): void {
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('no window to open a page in');
  // noopener: the page gets no handle on the app, and it still opens as a tab, not a pop-up.
  window.open(url, '_blank', 'noopener');
}

/** Opens `url` in a new tab; rejects when there is no window to open it from. */
export async function openInAppBrowser(url: string): Promise<void> {
  openTab(url);
}

/** Opens `url` in a new tab; a failure to open is left to the caller to ignore. */
export async function openPage(url: string): Promise<void> {
  openTab(url);
}
