/*
 * Exercises the shared dialog through the mounted widget host: the tests call the dialog
 * functions, act on the single #zq-dialog element as a user would, and check both the promise the
 * caller holds and what the element shows. All kinds of dialog share that element, so many tests
 * are about turns: a second dialog waits for the open one, a message without buttons yields at
 * once, and a notice holds off until the user is free and steps back for other dialogs. Timers are
 * fake, so every delay is stepped through by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { confirmDialog, cornerDialog, messageDialog, noticeDialog, questionDialog } from './index';
import { DRAWING_PAUSE_MS, INPUT_PAUSE_MS } from './busy';
import { NOTICE_RETRY_MS } from './dialog';
import { useWidgetHost } from './__testing__/test-host';

useWidgetHost();

/**
 * Looked up afresh on every call because a new host is mounted for each test. The element stays in
 * the page while closed, which is why the tests read its open flag rather than its presence.
 */
const el = () => document.querySelector<HTMLDialogElement>('#zq-dialog')!;
const button = (cls: string) => el().querySelector<HTMLButtonElement>(cls)!;

const logout = {
  title: 'Tem a certeza ?',
  text: 'Não há necessidade de sair, exceto para alterar o usuário',
  confirmText: 'Sim',
  cancelText: 'Não, cancelar por favor !',
  autoCloseMs: 5000,
};

describe('confirm dialog', () => {
  // act is a function because the dialog is not on the page yet when this table is built. Browsers
  // answer Escape on a modal dialog with a cancel event of their own, so the key and the event are
  // tried separately.
  it.each([
    { how: 'confirm', act: () => button('.zq-dialog-confirm').click(), answer: true },
    { how: 'cancel', act: () => button('.zq-dialog-cancel').click(), answer: false },
    { how: 'Escape', act: () => el().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), answer: false },
    { how: 'the browser cancel event', act: () => el().dispatchEvent(new Event('cancel', { cancelable: true })), answer: false },
  ])('$how answers $answer and closes', async ({ act, answer }) => {
    const result = confirmDialog(logout);
    await nextTick();
    expect(el().open).toBe(true);
    expect(el().querySelector('.zq-dialog-title')!.textContent).toBe('Tem a certeza ?');
    expect(button('.zq-dialog-confirm').textContent!.trim()).toBe('Sim');
    act();
    await expect(result).resolves.toBe(answer);
    await nextTick();
    expect(el().open).toBe(false);
  });

  it('closes by itself after 5 s, which counts as cancel', async () => {
    const settled = vi.fn();
    void confirmDialog(logout).then(settled);
    // The async advance also lets promise callbacks run, so settled would already have been called
    // here if the dialog had closed too early.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    expect(el().open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(false);
    expect(el().open).toBe(false);
  });

  it('a late click after the self-close changes nothing', async () => {
    const result = confirmDialog(logout);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(false);
    // The confirm button is gone from the element once the dialog has closed itself, so there is
    // nothing left to press.
    expect(el().querySelector('.zq-dialog-confirm')).toBeNull();
  });

  it('a second dialog waits until the open one is answered; neither is lost', async () => {
    // undefined overrides the 5000 ms spread in from logout, so the first dialog can end only by
    // an answer and the second has to wait for it.
    const first = confirmDialog({ ...logout, autoCloseMs: undefined });
    const second = messageDialog({ title: 'Cancelado', text: 'O Seu login está seguro :)', type: 'error' });
    const secondDone = vi.fn();
    void second.then(secondDone);
    await nextTick();
    expect(el().querySelector('.zq-dialog-title')!.textContent).toBe('Tem a certeza ?');
    button('.zq-dialog-confirm').click();
    await expect(first).resolves.toBe(true);
    await nextTick();
    expect(el().open).toBe(true);
    expect(el().querySelector('.zq-dialog-title')!.textContent).toBe('Cancelado');
    expect(secondDone).not.toHaveBeenCalled();
    button('.zq-dialog-confirm').click();
    await second;
  });

  it('a message without buttons gives way to the next dialog at once', async () => {
    const running = messageDialog({ title: 'A limpar…', confirmText: '' });
    void messageDialog({ title: 'Feito', type: 'success' });
    // The first message has neither a button nor a timer, so this await finishes only because the
    // second message ends it. Were the second one queued instead, the test would hang here.
    await running;
    await nextTick();
    expect(el().querySelector('.zq-dialog-title')!.textContent).toBe('Feito');
  });
  it('shows title and text as text, splitting "<br>"', async () => {
    void confirmDialog({ ...logout, title: '<b>t</b>', text: 'um<br><img src=x>' });
    await nextTick();
    expect(el().querySelector('b, img')).toBeNull();
    expect(el().querySelector('.zq-dialog-title')!.textContent).toBe('<b>t</b>');
    expect(el().querySelector('.zq-dialog-text br')).not.toBeNull();
    // The br adds nothing to textContent, so the two lines read as one string, with the img tag
    // still in it as characters.
    expect(el().querySelector('.zq-dialog-text')!.textContent).toBe('um<img src=x>');
  });
});

describe('message dialog', () => {
  it('has one button and resolves when it closes, also by its timer', async () => {
    const closed = vi.fn();
    void messageDialog({ title: 'Erro !', text: 'motivo', type: 'error', confirmText: 'Tentar Novamente', autoCloseMs: 10_000 }).then(closed);
    await nextTick();
    expect(el().querySelector('.zq-dialog-cancel')).toBeNull();
    expect(el().classList).toContain('zq-dialog-error');
    // Nothing is pressed, so the timer alone must settle the promise.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(el().open).toBe(false);
  });
});

describe('message without a button', () => {
  it('shows no button and closes by itself', async () => {
    const closed = vi.fn();
    void messageDialog({ title: 'Bom trabalho !', text: 'O seu serviço foi lançado com sucesso !', type: 'success', confirmText: '', autoCloseMs: 2000 }).then(closed);
    await nextTick();
    expect(el().querySelectorAll('button')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toHaveBeenCalled();
    await nextTick();
    expect(el().open).toBe(false);
  });
});

describe('question dialog', () => {
  const launch = { title: 'Escolha uma opção para a data do próximo lançamento', confirmText: 'Manter', denyText: 'Saltar', cancelText: 'Cancelar' };
  // Deny and cancel are different outcomes, so the answer is a word rather than a boolean; Escape
  // counts as cancel, not as deny.
  it.each([
    { how: 'confirm', act: () => button('.zq-dialog-confirm').click(), answer: 'confirm' },
    { how: 'deny', act: () => button('.zq-dialog-deny').click(), answer: 'deny' },
    { how: 'cancel', act: () => button('.zq-dialog-cancel').click(), answer: 'cancel' },
    { how: 'Escape', act: () => el().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), answer: 'cancel' },
  ])('$how answers $answer', async ({ act, answer }) => {
    const result = questionDialog(launch);
    await nextTick();
    // The buttons stand in the page as cancel, deny, confirm, the reverse of the order in the
    // options above.
    expect([...el().querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['Cancelar', 'Saltar', 'Manter']);
    act();
    await expect(result).resolves.toBe(answer);
    await nextTick();
    expect(el().open).toBe(false);
  });

  it('the corner dialog has no buttons and closes after its time', async () => {
    vi.useFakeTimers();
    try {
      let closed = false;
      void cornerDialog({ title: 'Lançado com sucesso!', type: 'success', closeMs: 1500 }).then(() => (closed = true));
      await nextTick();
      expect(el().classList.contains('zq-dialog-corner')).toBe(true);
      expect(el().querySelectorAll('button')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1499);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('notice dialog', () => {
  const notice = { title: 'Nova Mensagem!', text: 'Existem 2 mensagens', confirmText: 'Ir para as mensagens', cancelText: 'Fechar', confirmStyle: 'warning' as const };
  // null stands for a closed dialog, so a title left in the element cannot pass for one on show.
  const title = () => (el().open ? el().querySelector('.zq-dialog-title')!.textContent : null);

  it('waits behind the dialog the user is reading, then opens', async () => {
    const success = messageDialog({ title: 'Obrigado', text: 'O serviço foi criado com sucesso, obrigado.', type: 'success' });
    const n = noticeDialog(notice);
    await nextTick();
    expect(title()).toBe('Obrigado');
    // click() fires only a click, none of the pointer or key events that busy.ts listens for, so
    // the notice need not sit out INPUT_PAUSE_MS and can open by the next tick.
    button('.zq-dialog-confirm').click();
    await success;
    await nextTick();
    expect(title()).toBe('Nova Mensagem!');
    button('.zq-dialog-cancel').click();
    await expect(n.answer).resolves.toBe(false);
  });

  it("steps back for the user's own dialog and comes back after it, unanswered till then", async () => {
    const n = noticeDialog(notice);
    const answered = vi.fn();
    void n.answer.then(answered);
    await nextTick();
    expect(title()).toBe('Nova Mensagem!');
    const question = confirmDialog({ title: 'Atenção!', confirmText: 'Sim', cancelText: 'Não' });
    await nextTick();
    expect(title()).toBe('Atenção!');
    // Stepping back must not count as an answer: a caller that got false here would take the
    // notice as dismissed while it is still due to return.
    expect(answered).not.toHaveBeenCalled();
    button('.zq-dialog-confirm').click();
    await expect(question).resolves.toBe(true);
    await nextTick();
    expect(title()).toBe('Nova Mensagem!');
    button('.zq-dialog-confirm').click();
    await expect(n.answer).resolves.toBe(true);
  });

  // wait is how long the state lasts after end() has run. Focus and an open modal are read from
  // the page at the moment of asking, so they clear at once (0); strokes, presses and keys are
  // remembered by time and have to age.
  it.each([
    { busy: 'typing in a field', start: () => document.body.appendChild(document.createElement('textarea')).focus(), end: () => (document.activeElement as HTMLElement).blur(), wait: 0 },
    {
      busy: 'drawing on a pad',
      start: () => {
        const c = document.body.appendChild(document.createElement('canvas'));
        // busy.ts reads only the target of the event, so a plain Event with the right name is
        // enough. The pointerup matters: without it the pointer still counts as held down and the
        // notice would stay away.
        c.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        c.dispatchEvent(new Event('pointerup', { bubbles: true }));
      },
      end: () => undefined,
      wait: DRAWING_PAUSE_MS,
    },
    {
      busy: 'pressing through a form',
      start: () => {
        // A radio is neither a canvas nor one of the text inputs, so only the shorter pause after
        // the last press applies.
        const radio = document.body.appendChild(Object.assign(document.createElement('input'), { type: 'radio' }));
        radio.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        radio.dispatchEvent(new Event('pointerup', { bubbles: true }));
      },
      end: () => undefined,
      wait: INPUT_PAUSE_MS,
    },
    {
      busy: 'pressing keys',
      start: () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })),
      end: () => undefined,
      wait: INPUT_PAUSE_MS,
    },
    {
      busy: 'reading a dialog of the screen',
      start: () => document.body.insertAdjacentHTML('beforeend', '<div class="modal show" id="screen-modal"></div>'),
      end: () => document.getElementById('screen-modal')!.remove(),
      wait: 0,
    },
  ])('does not open while the user is $busy', async ({ start, end, wait }) => {
    start();
    noticeDialog(notice);
    // Gives the notice a full retry interval to open wrongly while the user is busy. The later
    // advance adds the same interval to the wait, so that an attempt can fall after the pause has
    // run out.
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_MS);
    expect(title()).toBeNull();
    end();
    await vi.advanceTimersByTimeAsync(wait + NOTICE_RETRY_MS);
    expect(title()).toBe('Nova Mensagem!');
  });

  it('a dropped notice never opens', async () => {
    void messageDialog({ title: 'Obrigado', type: 'success' });
    // Dropped while still waiting behind the message. The advance after the press covers a retry
    // as well, so a null title means the message closed and nothing followed it.
    noticeDialog(notice).drop();
    await nextTick();
    button('.zq-dialog-confirm').click();
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_MS);
    expect(title()).toBeNull();
  });
});
