import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setPricedRouteAlertDelay, showAlert } from './index';
import { useWidgetHost } from './test-host';

useWidgetHost();

const shown = () => [...document.querySelectorAll('.zq-alert')];

async function visibleAt(ms: number): Promise<boolean> {
  vi.advanceTimersByTime(ms);
  await nextTick();
  return shown().length > 0;
}

describe('alert hide delay', () => {
  it.each([
    { name: 'default', priced: false, options: {}, still: 2999, gone: 1 },
    { name: 'after a route was priced', priced: true, options: {}, still: 9999, gone: 1 },
    { name: 'explicit delay wins over the priced default', priced: true, options: { timeoutMs: 1500 }, still: 1499, gone: 1 },
  ])('$name', async ({ priced, options, still, gone }) => {
    if (priced) setPricedRouteAlertDelay();
    showAlert('Mudanças na precedência', { type: 'success', ...options });
    await nextTick();
    expect(await visibleAt(still)).toBe(true);
    expect(await visibleAt(gone)).toBe(false);
  });

  it('keeps the longer delay for every later alert of the run', async () => {
    setPricedRouteAlertDelay();
    showAlert('um', { type: 'info' });
    expect(await visibleAt(10_000)).toBe(false);
    showAlert('dois', { type: 'warning' });
    expect(await visibleAt(9_999)).toBe(true);
  });

  it('a zero delay keeps the alert until it is closed', async () => {
    const handle = showAlert('fica', { type: 'danger', timeoutMs: 0 });
    expect(await visibleAt(60_000)).toBe(true);
    handle.close();
    await nextTick();
    expect(shown()).toHaveLength(0);
  });
});

describe('one alert at a time', () => {
  it('a new alert replaces the one shown in the same place, with its own full delay; other places keep theirs', async () => {
    showAlert('primeiro', { type: 'info' });
    showAlert('canto', { type: 'success', position: 'bottom-right', timeoutMs: 0 });
    vi.advanceTimersByTime(2000);
    showAlert('segundo', { type: 'warning' });
    await nextTick();
    const texts = (place: string) => [...document.querySelectorAll(`#zq-alerts-${place} .zq-alert-text`)].map((e) => e.textContent);
    expect([texts('top'), texts('bottom-right')]).toEqual([['segundo'], ['canto']]);
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(texts('top')).toEqual(['segundo']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect([texts('top'), texts('bottom-right')]).toEqual([[], ['canto']]);
  });
});

describe('alert text', () => {
  it('splits a fixed "<br>" into lines of text', async () => {
    showAlert('Ups! Algo de errado!<br>Irá reeiniciar as variáveis da calculadora.<BR/>fim', { type: 'danger' });
    await nextTick();
    const text = document.querySelector('.zq-alert-text')!;
    // Leave out Vue's fragment anchors (empty text and comment nodes).
    const nodes = [...text.childNodes].filter((n) => n.nodeType === Node.ELEMENT_NODE || (n.nodeType === Node.TEXT_NODE && n.textContent !== ''));
    expect(nodes.map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : (n as Element).tagName))).toEqual([
      'Ups! Algo de errado!',
      'BR',
      'Irá reeiniciar as variáveis da calculadora.',
      'BR',
      'fim',
    ]);
  });

  it('shows markup from a server reason as text', async () => {
    const reason = '<img src="x" onerror="window.hacked=1"><b>negrito</b>';
    showAlert(reason, { type: 'danger' });
    await nextTick();
    const text = document.querySelector('.zq-alert-text')!;
    expect(text.querySelector('img, b')).toBeNull();
    expect(text.textContent).toBe(reason);
  });

  it('puts the alert where it was asked, with the icon of its kind unless another is given', async () => {
    showAlert('topo', { type: 'danger' });
    showAlert('canto', { type: 'success', position: 'bottom-right', icon: 'cross' });
    await nextTick();
    const top = document.querySelector('#zq-alerts-top .zq-alert')!;
    const corner = document.querySelector('#zq-alerts-bottom-right .zq-alert')!;
    expect(top.classList).toContain('alert-danger');
    expect(top.querySelector('.ion-close')).not.toBeNull();
    expect(corner.classList).toContain('alert-success');
    expect(corner.textContent).toContain('canto');
    expect(corner.querySelector('.ion-close')).not.toBeNull();
  });
});
