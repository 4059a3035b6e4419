// The ripple on clickable elements: a circle child that grows and fades (the stylesheet draws it).
import { onMounted, ref, type Ref } from 'vue';

const rippled = new WeakSet<Element>();

export function Ripple(element: HTMLElement, platform: string = typeof navigator !== 'undefined' ? navigator.platform : ''): void {
  if (rippled.has(element)) return;
  rippled.add(element);
  let child = Array.from(element.children).find((c) => c.classList.contains('md-ripple')) as HTMLElement | undefined;
  if (!child) {
    child = document.createElement('span');
    child.className = 'md-ripple';
    element.appendChild(child);
  }
  const circle = child;
  const event = /iphone|ipad/i.test(platform) ? 'touchstart' : 'click';
  element.addEventListener(event, () => {
    circle.classList.remove('md-ripple-animate');
    const size = Math.max(element.offsetWidth, element.offsetHeight);
    circle.style.width = `${size}px`;
    circle.style.height = `${size}px`;
    circle.style.marginTop = `${-size / 2}px`;
    circle.style.marginLeft = `${-size / 2}px`;
    // Restart the transition even when the class was on a moment ago.
    void circle.offsetWidth;
    circle.classList.add('md-ripple-animate');
  });
  circle.addEventListener('transitionend', () => {
    circle.classList.remove('md-ripple-animate');
    circle.style.width = '0px';
    circle.style.height = '0px';
  });
}

/** Every element of class `ripple` under `root` present now. */
export function attachRipples(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('.ripple').forEach((el) => Ripple(el));
}

/** For a component's own button: bind the ref, and the button ripples once it is on the page. */
export function useRipple(): Ref<HTMLButtonElement | null> {
  const button = ref<HTMLButtonElement | null>(null);
  onMounted(() => {
    if (button.value) Ripple(button.value);
  });
  return button;
}
