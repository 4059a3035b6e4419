// Elements marked `data-toggle-fullscreen` switch the page into and out of full-screen mode.
const bound = new WeakSet<Element>();

/**
 * Both patterns are needed because version 11 dropped `MSIE` from its user agent and is known by
 * `Trident/`.
 */
export function isInternetExplorer(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): boolean {
  return /MSIE |Trident\//.test(userAgent);
}

export function bindFullscreenToggles(root: ParentNode = document, userAgent?: string): void {
  const marked = root.querySelectorAll<HTMLElement>('[data-toggle-fullscreen]');
  if (isInternetExplorer(userAgent)) {
    marked.forEach((el) => el.classList.add('hide'));
    return;
  }
  marked.forEach((el) => {
    // Binding can run again over the same page; a second listener on one element would act twice
    // on a single click.
    if (bound.has(el)) return;
    bound.add(el);
    el.addEventListener('click', (event) => {
      // Comes before the check below, so a marked link does not navigate even where full screen is
      // unavailable.
      event.preventDefault();
      if (!document.fullscreenEnabled) return;
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      else void document.documentElement.requestFullscreen().catch(() => undefined);
    });
  });
}
