/** Whether the text is an absolute http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens web addresses outside the application: in a new browser tab, cut off from this page. Only
 * http and https addresses are opened. A page may open a tab only within a user's gesture, so call
 * it straight from the tap.
 */
export class UrlLauncher {
  /** True when the tab opened; false for another kind of address or a tab the browser blocked. */
  launchUrl(address: string): boolean {
    if (!isWebAddress(address)) return false;
    const tab = window.open(address, '_blank');
    if (tab === null) return false;
    tab.opener = null;
    return true;
  }
}
