/*
 * Drives the alerts through the mounted widget host under fake timers and reads the result from
 * the page: how long an alert stays, how alerts in one place take turns, and how text and icon are
 * rendered. Time is advanced by hand, which moves both the hide timers and the Date.now() readings
 * that alerts.ts subtracts. The page catches up only at the next Vue tick, so a check on it has to
 * come after nextTick().
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { DEFAULT_ALERT_DELAY, setPricedRouteAlertDelay, showAlert } from './index';
import { ALERT_MIN_READ_MS } from './alerts';
import { useWidgetHost } from './__testing__/test-host';

useWidgetHost();

const shown = () => [...document.querySelectorAll('.zq-alert')];

/**
 * Advances the clock by ms on top of what has already passed, so successive calls add up: 2999 and
 * then 1 land exactly on 3000.
 */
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
    // The first alert has used up its 10 000 ms and is gone, so this one is shown at once and its
    // 9999 ms count from here.
    showAlert('dois', { type: 'warning' });
    expect(await visibleAt(9_999)).toBe(true);
  });

  it('a zero delay keeps the alert until it is closed', async () => {
    const handle = showAlert('fica', { type: 'danger', timeoutMs: 0 });
    // A delay of 0 sets no timer at all, so only close() can end the alert while no other one
    // waits.
    expect(await visibleAt(60_000)).toBe(true);
    handle.close();
    await nextTick();
    expect(shown()).toHaveLength(0);
  });
});

describe('one alert at a time', () => {
  const texts = (place: string) => [...document.querySelectorAll(`#zq-alerts-${place} .zq-alert-text`)].map((e) => e.textContent);

  // The first alert goes at the earlier of its reading time and its own delay, but at least 1 ms
  // after the second arrives. At 500 ms that leaves min(3000 - 500, 2000 - 500) = 1500, so it goes
  // at 2000. At 2500 ms the reading time is already over (2000 - 2500 = -500), so the floor of 1
  // ms applies and it goes at 2501.
  it.each([
    { name: 'a second alert soon after', after: 500, firstUntil: ALERT_MIN_READ_MS },
    { name: 'a second alert once the first has been read', after: 2500, firstUntil: 2501 },
  ])('$name waits until the first has been read, then runs its own full delay; other places keep theirs', async ({ after, firstUntil }) => {
    showAlert('Escolha a periodicidade da transferência automática!', { type: 'warning' });
    showAlert('canto', { type: 'success', position: 'bottom-right', timeoutMs: 0 });
    vi.advanceTimersByTime(after);
    showAlert('Dados incompletos!', { type: 'danger' });
    await nextTick();
    expect([texts('top'), texts('bottom-right')]).toEqual([['Escolha a periodicidade da transferência automática!'], ['canto']]);
    vi.advanceTimersByTime(firstUntil - after - 1);
    await nextTick();
    expect(texts('top')).toEqual(['Escolha a periodicidade da transferência automática!']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(texts('top')).toEqual(['Dados incompletos!']);
    // The second alert's delay starts when it is displayed, not when it was requested, so its full
    // 3000 ms are still ahead.
    vi.advanceTimersByTime(DEFAULT_ALERT_DELAY - 1);
    await nextTick();
    expect(texts('top')).toEqual(['Dados incompletos!']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect([texts('top'), texts('bottom-right')]).toEqual([[], ['canto']]);
  });

  it('an alert kept until closed gives way after its reading time when another waits', async () => {
    showAlert('fica', { type: 'danger', timeoutMs: 0 });
    showAlert('depois', { type: 'info' });
    // With no delay of its own to compare, the shown alert is armed with the whole 2000 ms, as no
    // time has passed since it appeared.
    vi.advanceTimersByTime(ALERT_MIN_READ_MS);
    await nextTick();
    expect(texts('top')).toEqual(['depois']);
  });

  it('closing the shown alert brings the next at once; a waiting one closed by its caller never shows', async () => {
    const first = showAlert('Contacto atualizado', { type: 'success', timeoutMs: 0 });
    const dropped = showAlert('velho', { type: 'info' });
    showAlert('Ponto guardado', { type: 'success' });
    // Closing a waiting alert just takes it out of the queue and displays nothing; closing the
    // shown one then picks the first one left for that place.
    dropped.close();
    first.close();
    await nextTick();
    expect(texts('top')).toEqual(['Ponto guardado']);
  });

  it('the same alert again only runs longer, it does not queue a copy', async () => {
    showAlert('Dados incompletos!', { type: 'danger' });
    vi.advanceTimersByTime(2000);
    // The repeat restarts the 3000 ms at 2000, so the alert ends at 5000 instead of 3000. A queued
    // copy would have come up at 2001 and still be on show at the last check.
    showAlert('Dados incompletos!', { type: 'danger' });
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(texts('top')).toEqual(['Dados incompletos!']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(texts('top')).toEqual([]);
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
    // The icon option changes only the mark: the success class stays while the icon class becomes
    // that of the cross.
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
