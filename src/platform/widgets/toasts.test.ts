/*
 * Checks toasts as the page shows them: a test raises them with showToast, moves fake time on,
 * then reads the .zq-toast elements or presses their buttons. The store changes at once but the
 * page follows on Vue's next tick, so a tick must pass before the DOM is read. A toast leaves in
 * two stages: its entry and timer go and onHide runs, then its element fades, which is why checks
 * for an empty page first let LEAVE_MS pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { clearToasts, confirmDialog, showToast } from './index';
import { useWidgetHost } from './__testing__/test-host';

const LEAVE_MS = 1000;

useWidgetHost();

const shown = () => [...document.querySelectorAll<HTMLElement>('.zq-toast')];
/**
 * Index 0 is the newest toast, since showToast puts each new item at the front of the list.
 */
const toast = (i = 0): HTMLElement => shown()[i]!;

/**
 * Needs Vitest's fake timers in force. The timers run first and the tick comes after, because a
 * timer that hides a toast changes the list, and Vue patches the page for that change on the tick.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('toast title', () => {
  it('puts each part of a title in its own label, as text, with ">>" between', async () => {
    // Both kinds of title are given, so the test also proves that titleLabels wins. The markup in
    // the first label must come out as typed characters, with no b element made from it.
    showToast({ titleLabels: ['Ana <b>x</b>', 'global'], title: 'ignored', text: 'olá', timeMs: 0 });
    await nextTick();
    const title = toast().querySelector('.zq-toast-title')!;
    expect([...title.querySelectorAll('.label.zq-toast-label')].map((l) => l.textContent)).toEqual(['Ana <b>x</b>', 'global']);
    expect(title.querySelector('b')).toBeNull();
    // Runs of whitespace are collapsed first, so the template's own line breaks and indents around
    // ">>" do not matter.
    expect(title.textContent!.replace(/\s+/g, ' ').trim()).toBe('Ana <b>x</b> >> global');
  });
});

describe('toast display time', () => {
  it('hides after its time (and its fade), running the hide callback once', async () => {
    const onHide = vi.fn();
    showToast({ text: 'Olá', timeMs: 300_000, onHide });
    await nextTick();
    // Stops one millisecond short of the 300,000 ms display time; the single millisecond below
    // then reaches it exactly, which pins the hide to that moment.
    await advance(299_999);
    expect(shown()).toHaveLength(1);
    expect(onHide).not.toHaveBeenCalled();
    await advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    // The item is already out of the list when onHide runs. Its element stays for the fade, so the
    // page is empty after this further wait.
    await advance(LEAVE_MS);
    expect(shown()).toHaveLength(0);
  });

  it('a sticky toast stays and has no progress bar', async () => {
    showToast({ text: 'à espera', timeMs: 0, type: 'success' });
    // A whole day passes. With timeMs 0 arm() returns before it sets a timer, so there is nothing
    // to run out.
    await advance(24 * 3600_000);
    expect(shown()).toHaveLength(1);
    expect(toast().querySelector('.zq-toast-progress')).toBeNull();
    expect(toast().classList).toContain('toast-success');
  });

  it('shows a progress bar running for the display time', async () => {
    showToast({ text: 'x', timeMs: 5000 });
    await nextTick();
    const bar = toast().querySelector<HTMLElement>('.zq-toast-progress');
    expect(bar?.style.animationDuration).toBe('5000ms');
  });

  // With a time of 5000, the pointer arrives at 4000 and pauseToast clears the timer. The 60,000
  // ms spent resting do not count. On leaving, resumeToast arms the full 5000 again, not the 1000
  // that were left, so the toast still stands at 4999 and hides one millisecond later.
  it('resting the pointer stops the time; leaving starts the whole time again', async () => {
    const onHide = vi.fn();
    showToast({ text: 'x', timeMs: 5000, onHide });
    await advance(4000);
    toast().dispatchEvent(new MouseEvent('mouseenter'));
    await advance(60_000);
    expect(onHide).not.toHaveBeenCalled();
    toast().dispatchEvent(new MouseEvent('mouseleave'));
    await advance(4999);
    expect(onHide).not.toHaveBeenCalled();
    await advance(1);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});

describe('toast interaction', () => {
  it('a click runs the click callback and leaves the toast to it', async () => {
    const onClick = vi.fn();
    const onHide = vi.fn();
    showToast({ text: 'clica', timeMs: 0, onClick, onHide });
    await nextTick();
    toast().click();
    await nextTick();
    expect(onClick).toHaveBeenCalledTimes(1);
    // clickToast calls the handler and leaves the list alone, so a handler that wants the toast
    // gone has to close it itself.
    expect(onHide).not.toHaveBeenCalled();
    expect(shown()).toHaveLength(1);
  });

  it('the action button acts as a click on its toast', async () => {
    const onClick = vi.fn();
    showToast({ text: 'mensagem', timeMs: 0, onClick, actionText: 'RESPONDER' });
    await nextTick();
    const button = toast().querySelector<HTMLButtonElement>('.zq-toast-action')!;
    expect(button.textContent).toBe('RESPONDER');
    button.click();
    // Exactly one call matters: the button sits inside the toast, so a handler of its own added to
    // the bubbling click would give two.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the close button hides it and runs the hide callback, not the click one', async () => {
    const onClick = vi.fn();
    const onHide = vi.fn();
    showToast({ text: 'lead', timeMs: 0, onClick, onHide });
    await nextTick();
    toast().querySelector<HTMLButtonElement>('.zq-toast-close')!.click();
    await advance(LEAVE_MS);
    expect(onHide).toHaveBeenCalledTimes(1);
    // The close button also sits inside the toast, so its press must not count as a click on the
    // toast.
    expect(onClick).not.toHaveBeenCalled();
    expect(shown()).toHaveLength(0);
  });

  it('close() hides with the callback; clearing all removes without callbacks', async () => {
    const hides = [vi.fn(), vi.fn(), vi.fn()];
    const handles = hides.map((onHide, i) => showToast({ text: `t${i}`, timeMs: 0, onHide }));
    const first = handles[0]!;
    // The first close() removes the entry and runs onHide; the second finds no entry and does
    // nothing. clearToasts() then drops the other two without callbacks, which gives the counts 1,
    // 0, 0.
    first.close();
    first.close();
    clearToasts();
    await advance(LEAVE_MS);
    expect(hides.map((h) => h.mock.calls.length)).toEqual([1, 0, 0]);
    expect(shown()).toHaveLength(0);
  });

  it('stacks the newest on top and shows title and text as text', async () => {
    showToast({ title: 'Ana >> admin', text: 'primeira', timeMs: 0 });
    showToast({ title: '<i>x</i>', text: '<script>alert(1)</script>', timeMs: 0 });
    await nextTick();
    const newest = toast(0);
    const oldest = toast(1);
    expect(newest.querySelector('i, script')).toBeNull();
    expect(newest.querySelector('.zq-toast-title')!.textContent).toBe('<i>x</i>');
    expect(newest.querySelector('.zq-toast-message')!.textContent).toBe('<script>alert(1)</script>');
    expect(oldest.textContent).toContain('primeira');
  });
});

describe('how many toasts are open', () => {
  it('shows the newest few with "+n" for the others; "+n" opens them all, keeping each one\'s close button and bar', async () => {
    // A display time above 0 is needed here, as a toast with timeMs 0 has no progress bar for the
    // later check to find.
    for (let i = 1; i <= 5; i++) showToast({ text: `aviso ${i}`, timeMs: 60_000 });
    await nextTick();
    expect(shown().map((t) => t.querySelector('.zq-toast-message')!.textContent)).toEqual(['aviso 5', 'aviso 4', 'aviso 3']);
    const more = document.querySelector<HTMLButtonElement>('.zq-toasts-more')!;
    // Five toasts less the three shown leaves two.
    expect(more.textContent).toBe('+2');
    more.click();
    await nextTick();
    expect(shown()).toHaveLength(5);
    expect(shown().every((t) => t.querySelector('.zq-toast-close') && t.querySelector('.zq-toast-progress'))).toBe(true);
    expect(document.querySelector('.zq-toasts-more')).toBeNull();
  });
});

describe('the toasts and the dialog', () => {
  it('stand inside the shared dialog while it is open (a modal leaves nothing outside it pressable) and come out when it closes', async () => {
    showToast({ text: 'aviso', timeMs: 0 });
    const answer = confirmDialog({ title: 'Tem a certeza ?', confirmText: 'Sim', cancelText: 'Não' });
    await nextTick();
    await nextTick();
    // Looked up afresh at each call, so the check holds whether the layer's element is moved or
    // made again.
    const layer = () => document.getElementById('zq-toasts')!;
    expect(layer().closest('#zq-dialog')).not.toBeNull();
    toast().querySelector<HTMLButtonElement>('.zq-toast-close')!.click();
    await advance(LEAVE_MS);
    expect(shown()).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('#zq-dialog .zq-dialog-cancel')!.click();
    // Cancelling has to resolve the dialog's promise; a rejection would fail the test here.
    await answer;
    await nextTick();
    expect(layer().closest('#zq-dialog')).toBeNull();
  });

  it('the opened stack folds at a press elsewhere once that press is done, not under the finger', async () => {
    for (let i = 1; i <= 5; i++) showToast({ text: `aviso ${i}`, timeMs: 0 });
    const pressed = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', pressed);
    document.body.append(button);
    await nextTick();
    document.querySelector<HTMLButtonElement>('.zq-toasts-more')!.click();
    await nextTick();
    expect(shown()).toHaveLength(5);
    // A bare pointerdown stands for the finger going down. It bubbles so that a listener higher up
    // the page can see it, and the stack must still be open afterwards: folding now could shift
    // things before the click lands.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(shown()).toHaveLength(5);
    button.click();
    await nextTick();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.zq-toasts-expanded')).toBeNull();
    // The test put this button into the body by hand, so it takes it out again.
    button.remove();
  });
});
