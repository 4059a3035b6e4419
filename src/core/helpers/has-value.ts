// Floating labels: an input placed directly in a .mda-form-control carries `has-value` while it
// holds a value, so the stylesheet lifts the label that follows it.
const installed = new WeakMap<HTMLElement | Document, () => void>();

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element) || target.tagName !== 'INPUT') return;
  if (!target.parentElement?.classList.contains('mda-form-control')) return;
  target.classList.toggle('has-value', (target as HTMLInputElement).value !== '');
}

/**
 * Listens once on the root (captured, so it also covers screens drawn later and handlers that
 * stop propagation). Answers the function that removes the listener.
 */
export function installHasValue(root: HTMLElement | Document): () => void {
  const existing = installed.get(root);
  if (existing) return existing;
  root.addEventListener('change', onChange, true);
  const remove = (): void => {
    root.removeEventListener('change', onChange, true);
    installed.delete(root);
  };
  installed.set(root, remove);
  return remove;
}
