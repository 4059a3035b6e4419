// The sidebar's attention effects on an element.

/** The element behind a template ref: a component ref (a `<RouterLink>`) gives its root element. */
export function refElement(ref: unknown): Element | null {
  if (ref instanceof Element) return ref;
  const root = (ref as { $el?: unknown } | null | undefined)?.$el;
  return root instanceof Element ? root : null;
}

/** `cls` for 600 ms while the element fades out and in three times (100 ms each way). */
export function counterBlink(el: Element | null | undefined, cls = 'textBlink2'): void {
  if (!el) return;
  el.classList.add(cls);
  setTimeout(() => el.classList.remove(cls), 600);
  const animate = (el as HTMLElement).animate as HTMLElement['animate'] | undefined;
  if (typeof animate === 'function') {
    try {
      animate.call(el, [{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: 200, iterations: 3 });
    } catch {
      // no animations here: the class alone shows the blink
    }
  }
}

/** Puts `cls` on the element for `ms`; a repeat restarts the time. */
const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();
export function flashClass(el: Element | null | undefined, cls = 'blink', ms = 3000): void {
  if (!el) return;
  el.classList.add(cls);
  const t = timers.get(el);
  if (t) clearTimeout(t);
  timers.set(el, setTimeout(() => el.classList.remove(cls), ms));
}
