/**
 * The last line behind the sanitiser and the link directive: the app's own window never leaves the
 * app. A click on an anchor that would load another page into it, or a form that would post, is
 * stopped, wherever in the page it comes from. The link directive opens the links of server HTML
 * itself before this sees them.
 */

/** Anchors that may take their default action: downloads, new windows, the app's own addresses, the phone's handlers. */
export function leavesApp(anchor: HTMLAnchorElement | SVGAElement, appOrigin: string): boolean {
  if (anchor instanceof HTMLAnchorElement && anchor.hasAttribute('download')) return false;
  const raw = anchor instanceof HTMLAnchorElement ? anchor.getAttribute('href') : (anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href'));
  if (raw === null) return false;
  const target = (anchor.getAttribute('target') ?? '').trim().toLowerCase();
  let address: URL;
  try {
    address = new URL(raw, appOrigin + '/');
  } catch {
    return true;
  }
  // The mail and phone apps take these; the page stays.
  if (address.protocol === 'mailto:' || address.protocol === 'tel:') return false;
  if (address.protocol === 'blob:') return false;
  if (target === '_blank' && (address.protocol === 'http:' || address.protocol === 'https:')) return false;
  return address.origin !== appOrigin;
}

/** Installs the guard once on the window of the app; answers a function that removes it (for tests). */
export function guardAppWindow(win: Window = window): () => void {
  const origin = win.location.origin;
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const element = event.target instanceof Element ? event.target.closest('a') : null;
    if (element && leavesApp(element as HTMLAnchorElement | SVGAElement, origin)) event.preventDefault();
  };
  // The app's forms are reactive forms that never post themselves.
  const onSubmit = (event: Event) => event.preventDefault();
  win.addEventListener('click', onClick);
  win.addEventListener('submit', onSubmit, true);
  return () => {
    win.removeEventListener('click', onClick);
    win.removeEventListener('submit', onSubmit, true);
  };
}
