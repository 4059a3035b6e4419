// Hidden image placeholders marked `data-svg-replace` become the inline SVG of their file.
// Only our own icon files are inlined: relative paths under img/, fetched from the site root.

const SAFE_PATH = /^\/?img\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.svg$/;

/** The same-origin address of an icon path, or undefined when the path is not one of ours. */
export function svgUrl(path: string): string | undefined {
  if (!SAFE_PATH.test(path) || path.split('/').some((seg) => seg === '..' || seg === '.')) return undefined;
  return `/${path.replace(/^\//, '')}`;
}

export type FetchText = (url: string) => Promise<string>;

const fetchText: FetchText = async (url) => {
  const res = await fetch(url, { method: 'GET', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`${res.status}`);
  return res.text();
};

// Placeholders whose file is on its way: a second run meanwhile leaves them to the first.
const inFlight = new WeakSet<Element>();

/**
 * Replaces the marked elements in page order. A path that is no SVG stops the run (later ones
 * stay); a path outside our icons, or a failed fetch, leaves its placeholder.
 */
export function replaceSvgPlaceholders(root: ParentNode = document, get: FetchText = fetchText): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const el of Array.from(root.querySelectorAll<Element>('[data-svg-replace]'))) {
    const path = el.getAttribute('data-svg-replace') ?? '';
    if (!path || !path.includes('.svg')) {
      console.error(new Error('only support for SVG images'));
      break;
    }
    const url = svgUrl(path);
    if (!url) {
      console.warn('svg placeholder outside img/ left as is:', path);
      continue;
    }
    if (inFlight.has(el)) continue;
    inFlight.add(el);
    jobs.push(
      get(url).then(
        (text) => {
          const svg = new DOMParser().parseFromString(text, 'image/svg+xml').querySelector('svg');
          if (!svg || !el.parentNode) return;
          svg.removeAttribute('xmlns:a');
          el.replaceWith(document.importNode(svg, true));
        },
        () => undefined,
      ).finally(() => inFlight.delete(el)),
    );
  }
  return Promise.all(jobs).then(() => undefined);
}
