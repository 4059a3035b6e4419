// The sidebar's attention effects on an element.

/** The element behind a template ref: a component ref (a `<RouterLink>`) gives its root element. */
export function refElement(ref: unknown): Element | null {
  if (ref instanceof Element) return ref;
  const root = (ref as { $el?: unknown } | null | undefined)?.$el;
  return root instanceof Element ? root : null;
}

const blinks = new WeakMap<Element, { cls: string; timer: ReturnType<typeof setTimeout>; fade?: Animation }>();

/**
 * `cls` for 600 ms while the element fades out and in three times (100 ms each way). A blink
 * while one is still on starts it over: the 600 ms count again and the running fade restarts,
 * instead of a fade piling onto another at each recount of a fast-changing count.
 */
export function counterBlink(el: Element | null | undefined, cls = 'textBlink2'): void {
  if (!el) return;
  const last = blinks.get(el);
  if (last) {
    clearTimeout(last.timer);
    if (last.cls !== cls) el.classList.remove(last.cls);
  }
  el.classList.add(cls);
  const timer = setTimeout(() => {
    el.classList.remove(cls);
    blinks.delete(el);
  }, 600);
  let fade = last?.fade;
  if (fade?.playState === 'running') fade.currentTime = 0;
  else fade = startFade(el);
  blinks.set(el, { cls, timer, fade });
}

function startFade(el: Element): Animation | undefined {
  const animate = (el as HTMLElement).animate as HTMLElement['animate'] | undefined;
  if (typeof animate !== 'function') return undefined;
  try {
    return animate.call(el, [{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: 200, iterations: 3 });
  } catch {
    // no animations here: the class alone shows the blink
    return undefined;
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
