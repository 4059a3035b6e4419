/*
 * Checks the transaction rules and the two server actions without mounting a screen. Form fields
 * are turned into a payload, the payload is tested for refusals, and saving either raises those as
 * alerts or sends it through a call passed in as an argument. Consolidation is driven through the
 * shared dialog: the test starts it, answers the dialog, then awaits the promise. Alerts and
 * dialog are module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { NEW_TRANSACTION_KEYS, type FinanceSubcategory } from '../../core/finance-records';
import { alerts, closeAlert } from '../../platform/widgets/alerts';
import { answerDialog, dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';
import { consolidate, saveTransaction } from './actions';
import {
  AMOUNT_NOT_NUMBER, AUTOMATIC_NEEDS_PERIOD, INCOMPLETE, TRANSFER_NEEDS_DESTINATION,
  amountClass, amountText, earliestDay, emptyTransaction, isAutomatic, isConsolidated, refusals, subcategoryChoices, transactionDate, transactionPayload,
  type TransactionFields,
} from './transaction';

afterEach(() => {
  resetWidgets();
  // Only the consolidation cases install fake timers; restoring them here keeps a failed case from
  // leaking its clock.
  vi.useRealTimers();
});

/**
 * A payload from these fields alone has no refusals, so whatever a case overrides is what causes
 * its alerts. The defaults are a manual one-off, already consolidated.
 */
const filled = (over: Partial<TransactionFields> = {}): TransactionFields => ({
  ...emptyTransaction(), valor: '12,5', nomeCarteira: 'Caixa', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', ...over,
});
/**
 * Goes through transactionPayload first, so the transfer cases also cover the dropping of the
 * receiving wallet.
 */
const texts = (over: Partial<TransactionFields>) => refusals(transactionPayload(filled(over))).map((r) => r.text);

describe('the new transaction payload', () => {
  it('has the twelve keys in order, texts as typed, flag 1 and the transfer as a boolean', () => {
    const p = transactionPayload(filled({ data: '', obsTransacao: 'x', transfer: true, nomeCarteira2: 'Conta Principal' }));
    // Compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(p)).toEqual([...NEW_TRANSACTION_KEYS]);
    expect(p).toEqual({
      valor: '12,5', nomeCarteira: 'Caixa', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', data: '', periodicidade: 'pontual',
      automatica: 'false', consolidada: 'true', obsTransacao: 'x', flag: 1, transferenciaEntreCarteiras: true, nomeCarteira2: 'Conta Principal',
    });
  });

  it('drops the receiving wallet once the box is cleared', () => {
    expect(transactionPayload(filled({ transfer: false, nomeCarteira2: 'Conta Principal' }))).toMatchObject({ transferenciaEntreCarteiras: false, nomeCarteira2: '' });
  });
});

describe('what keeps a transaction from being sent', () => {
  // The two form checks both run, and any hit ends the checking. An automatic one-off with an
  // empty amount therefore gives two alerts, without a third saying the amount is not a number.
  // For the amount, "12.5" and "0" are readable, while "1.234,56" with its thousands point is not.
  // A destination equal to the source is refused only while the transfer box is ticked.
  it.each<[string, Partial<TransactionFields>, string[]]>([
    ['a filled manual one-off', {}, []],
    ['manual with every periodicity', { periodicidade: 'mensal' }, []],
    ['automatic one-off', { automatica: 'true' }, [AUTOMATIC_NEEDS_PERIOD]],
    ['automatic monthly', { automatica: 'true', periodicidade: 'mensal' }, []],
    ['automatic one-off without an amount: both, in order', { automatica: 'true', valor: '' }, [AUTOMATIC_NEEDS_PERIOD, INCOMPLETE]],
    ['no subcategory', { nomeSubcategoria: '' }, [INCOMPLETE]],
    ['no wallet', { nomeCarteira: '' }, [INCOMPLETE]],
    ['amount "12.5"', { valor: '12.5' }, []],
    ['amount "0"', { valor: '0' }, []],
    ['amount "abc"', { valor: 'abc' }, [AMOUNT_NOT_NUMBER]],
    ['amount "1.234,56"', { valor: '1.234,56' }, [AMOUNT_NOT_NUMBER]],
    ['an empty date', { data: '' }, []],
    ['a transfer without a destination', { transfer: true }, [TRANSFER_NEEDS_DESTINATION]],
    ['a transfer to the same wallet', { transfer: true, nomeCarteira2: 'Caixa' }, [TRANSFER_NEEDS_DESTINATION]],
    ['a transfer to another wallet', { transfer: true, nomeCarteira2: 'Conta Principal' }, []],
    ['the box cleared after choosing', { transfer: false, nomeCarteira2: 'Caixa' }, []],
  ])('%s', (_name, over, expected) => {
    expect(texts(over)).toEqual(expected);
  });

  it('raises both form alerts in order and sends nothing; a good one is sent and said', async () => {
    const raised: string[] = [];
    // The sync flush records each change of the list as it happens; a batched watcher could miss a
    // state in between. The whole list is pushed each time, so two alerts visible together would
    // show up here.
    const stop = watch(alerts, (list) => raised.push(...list.map((a) => `${a.type}: ${a.lines.join(' ')}`)), { flush: 'sync' });
    const call = vi.fn(async () => 'tx1');
    expect(await saveTransaction(transactionPayload(filled({ automatica: 'true', valor: '' })), call)).toBe(false);
    expect(call).not.toHaveBeenCalled();
    // One at a time: the second waits its turn and is not lost.
    expect(raised).toEqual([`danger: ${AUTOMATIC_NEEDS_PERIOD}`]);
    // Closing the first alert lets the waiting one in, which proves it was queued.
    closeAlert(alerts.value[0]!.id);
    expect(raised).toEqual([`danger: ${AUTOMATIC_NEEDS_PERIOD}`, `danger: ${INCOMPLETE}`]);
    stop();
    // Clears the remaining alert so the success message below does not have to wait behind it.
    closeAlert(alerts.value[0]!.id);

    expect(await saveTransaction(transactionPayload(filled()), call)).toBe(true);
    expect(call).toHaveBeenCalledWith('criarNovaTransacao', expect.objectContaining({ valor: '12,5', flag: 1 }));
    expect(alerts.value.at(-1)).toMatchObject({ type: 'success', lines: ['Nova Transação criada com sucesso!'] });
  });

  it('says why the server refused it, and stays', async () => {
    const send = vi.fn(async () => {
      // The alert's second line is expected from reason; the message 'x' must not appear in it.
      throw Object.assign(new Error('x'), { error: 400, reason: 'O valor tem de ser um número.' });
    });
    expect(await saveTransaction(transactionPayload(filled()), send)).toBe(false);
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Não foi possível criar a transação.', 'O valor tem de ser um número.'] });
  });
});

describe('the subcategory offer', () => {
  // The last record names no category, which is what the undefined case looks for.
  const subs = [
    { nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', ativa: true },
    { nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasolina', ativa: false },
    { nomeCategoria: 'Serviços', nomeSubcategoria: 'Entregas', ativa: true },
    { nomeSubcategoria: 'Sem categoria', ativa: true },
  ] as FinanceSubcategory[];
  // Undefined and '' differ: undefined matches records without a category, while '' matches only a
  // record whose category is itself '', and there is none here.
  it.each<[string | undefined, string[]]>([
    [undefined, ['Sem categoria']],
    ['', []],
    ['Combustível', ['Gasóleo', 'Gasolina']],
    ['Serviços', ['Entregas']],
  ])('for %j offers %j', (chosen, names) => {
    expect(subcategoryChoices(subs, chosen)).toEqual(names);
  });

  it('offers the day three months back and not the day before', () => {
    // From 15 January 2027 at 17:30 the time is cut to midnight, then three months back crosses
    // the year to 15 October 2026, month index 9.
    const first = earliestDay(new Date(2027, 0, 15, 17, 30));
    expect(first).toEqual(new Date(2026, 9, 15));
    expect(new Date(2026, 9, 14) < first).toBe(true);
  });
});

describe('the list cells', () => {
  // '25/03/2025' would fail if read month first. '31/02/2025' has the right shape but is no real
  // day, so strict parsing rejects it instead of rolling into March; '2025-03-05' already fails
  // the shape.
  it.each<[unknown, string]>([
    [new Date(2025, 2, 5), '05/03/25'],
    ['05/03/2025', '05/03/25'],
    ['25/03/2025', '25/03/25'],
    ['31/02/2025', '-'],
    ['2025-03-05', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('date %j shows %j', (data, shown) => {
    expect(transactionDate(data)).toBe(shown);
  });

  // 0 and a missing amount both show nothing yet get the success class. The text '12,5' is read as
  // 12.5, and 1250.456 is rounded to 1250.46.
  it.each<[unknown, string, string]>([
    [-20, '€ -20', 'text-danger'],
    [0, '', 'text-success'],
    [12.5, '€ 12.5', 'text-success'],
    [1250.456, '€ 1250.46', 'text-success'],
    ['12,5', '€ 12.5', 'text-success'],
    [undefined, '', 'text-success'],
  ])('amount %j shows %j in %s', (valor, text, cls) => {
    expect([amountText(valor), amountClass(valor)]).toEqual([text, cls]);
  });

  // The two flags read the boolean differently: true counts as consolidated, but only the text
  // 'true' counts as automatic.
  it.each<[unknown, boolean, boolean]>([
    ['true', true, true],
    [true, true, false],
    ['false', false, false],
    [false, false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j is consolidated: %s, automatic: %s', (v, consolidated, automatic) => {
    expect([isConsolidated({ consolidada: v as never }), isAutomatic({ automatica: v as never })]).toEqual([consolidated, automatic]);
  });
});

describe('consolidation', () => {
  it('asks, then sends the bare id and says it is done', async () => {
    const call = vi.fn(async () => true);
    // Not awaited yet, since the promise cannot settle before the dialog is answered. The dialog
    // is already up because consolidate runs synchronously as far as its first await.
    const done = consolidate('tx1', call);
    expect(dialog.value).toMatchObject({
      type: 'warning', title: 'Tem a certeza da consolidação desta transação?', lines: ['Este upgrade no registo não pode ser revertido!'],
      confirmText: 'Sim, consolidar !', cancelText: 'Não, cancelar por favor !',
    });
    answerDialog(true);
    await done;
    expect(call).toHaveBeenCalledWith('consolidarTransacao', 'tx1');
    // The same dialog value now holds the closing message in place of the question.
    expect(dialog.value).toMatchObject({ type: 'success', title: 'Ótimo !', lines: ['A transação foi consolidada com successo :)'] });
  });

  it.each(['declined', 'left eight seconds'])('sends nothing when %s, and says "Cancelado"', async (how) => {
    // Installed before consolidate starts, so the dialog's closing timer runs on the fake clock.
    vi.useFakeTimers();
    const call = vi.fn(async () => true);
    const done = consolidate('tx1', call);
    if (how === 'declined') answerDialog(false);
    else {
      // At 7999 ms the question must still stand; one more millisecond reaches the 8000 limit, and
      // the timeout then counts as a refusal.
      await vi.advanceTimersByTimeAsync(7999);
      expect(dialog.value?.title).toBe('Tem a certeza da consolidação desta transação?');
      await vi.advanceTimersByTimeAsync(1);
    }
    await done;
    expect(call).not.toHaveBeenCalled();
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelado', lines: ['A consolidação da transação não foi efectuada :)'] });
  });

  // consolidate receives only an id, so it has no row state to look at and asks regardless.
  it('asks again for a consolidated one, and a failure shows the danger alert', async () => {
    const call = vi.fn(async () => {
      throw Object.assign(new Error('x'), { error: 404, reason: 'O registo não existe.' });
    });
    const done = consolidate('tx1', call);
    answerDialog(true);
    await done;
    // A failed call is not retried.
    expect(call).toHaveBeenCalledTimes(1);
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Ocorreu um problema na consolidação :(', 'O registo não existe.'] });
  });
});
