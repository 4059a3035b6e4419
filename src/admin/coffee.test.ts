/*
 * Follows the coffee settings from a stored document into the form and out again as the keys a
 * save sends. Most checks go through one helper that opens the form, optionally changes it and
 * collects the keys, so reading and sending are tested together. The rest look at the select
 * options, the labels of today's plan and the merging of a stored change into a form being edited.
 */
import { describe, expect, it } from 'vitest';
import { COFFEE_KEYS, SERVER_SET_COFFEE_KEYS } from '../core/server-settings-groups';
import { coffeeFormFromDoc, coffeeKeys, refreshCoffeeForm, statusOptions, triggerOptions, tranformHMcoffeeHorasParaDisparoHoje } from './coffee';

const key = (k: string) => COFFEE_KEYS.find((x) => x.key === k)!;
const sent = (doc: Record<string, unknown> | undefined, change: (f: ReturnType<typeof coffeeFormFromDoc>) => void = () => undefined) => {
  const form = coffeeFormFromDoc(doc);
  change(form);
  return coffeeKeys(form);
};

describe('the whole-text boxes', () => {
  // A box falls back to its key's default in two ways: '8h' is not wholly a number, and '' or '0'
  // reads as 0, which counts as not set. So all three send 8 for coffeeHoraInicio, while '1,5' has
  // its comma turned into a point and sends 1.5.
  it.each([
    ['coffeeHoraInicio', '', 8],
    ['coffeeHoraInicio', '0', 8],
    ['coffeeHoraInicio', '8h', 8],
    ['coffeeHoraInicio', ' 7 ', 7],
    ['coffeeHoraFim', '20.5', 20.5],
    ['coffeeHoraFim', 'abc', 20],
    ['coffeeValorServico', '1,5', 1.5],
    ['coffeeNumeroServicosDiaMin', '', 4],
    ['coffeeNumeroServicosDiaMax', '', 10],
    ['coffeePublishDuration', '0', 30],
    ['coffeePublishDuration', '45', 45],
  ])('%s: %j sends %d', (k, text, value) => {
    // Makes sure the row tests a text box; for another kind of control the typed text would never
    // be read when the keys are collected.
    expect(key(k).control).toBe('text');
    expect(sent(undefined, (f) => (f.texts[k] = text))[k]).toBe(value);
  });

  it('sends a minimum above the maximum as typed', () => {
    // Each box is converted on its own, with no comparison between the two, so 12 and 5 both pass
    // through.
    expect(sent(undefined, (f) => Object.assign(f.texts, { coffeeNumeroServicosDiaMin: '12', coffeeNumeroServicosDiaMax: '5' }))).toMatchObject({ coffeeNumeroServicosDiaMin: 12, coffeeNumeroServicosDiaMax: 5 });
  });
});

describe('the selects', () => {
  it.each([
    ['nothing stored', {}, 'pending', 1],
    ['"executed" and 4', { coffeeStatusAfterSelectDriver: 'executed', coffeeTipoDisparo: 4 }, 'executed', 4],
    ['a type stored as the text "3"', { coffeeTipoDisparo: '3' }, 'pending', 3],
  ])('open on the stored choice (%s) and send it back untouched', (_what, doc, status, trigger) => {
    expect(sent(doc)).toMatchObject({ coffeeStatusAfterSelectDriver: status, coffeeTipoDisparo: trigger });
  });

  it('send "pending" when chosen, and 3 when the type select yields no number', () => {
    // An empty trigger is treated as no number, not as 0, and sends 3. That differs from a
    // document with nothing stored, where the form opens on the first option and sends 1.
    expect(sent({ coffeeStatusAfterSelectDriver: 'executed' }, (f) => ((f.status = 'pending'), (f.trigger = '')))).toMatchObject({ coffeeStatusAfterSelectDriver: 'pending', coffeeTipoDisparo: 3 });
  });

  it('keep a stored value they do not offer as an extra first option', () => {
    const doc = { coffeeStatusAfterSelectDriver: 'cancel', coffeeTipoDisparo: 7 };
    expect(statusOptions(doc).map((o) => o.value)).toEqual(['cancel', 'pending', 'executed']);
    // The stored 7 matches no known option, so it is put first, and the form then opens on the
    // first option. Without it the next save would replace 7 with 1.
    expect(triggerOptions(doc).map((o) => o.value)).toEqual(['7', '1', '2', '3', '4']);
    expect(sent(doc)).toMatchObject({ coffeeStatusAfterSelectDriver: 'cancel', coffeeTipoDisparo: 7 });
  });
});

describe('today\'s plan', () => {
  it.each([
    ['in time order, the sent ones primary', [{ hora: 14, minutos: 5, send: true }, { hora: 9, minutos: 30, send: false }], [['09:30', false], ['14:05', true]]],
    ['minutes ordered within the hour', [{ hora: 9, minutos: 30, send: false }, { hora: 9, minutos: 5, send: false }], [['09:05', false], ['09:30', false]]],
    ['no plan, no labels', undefined, []],
  ])('shows its times %s', (_what, plan, shown) => {
    expect(tranformHMcoffeeHorasParaDisparoHoje(plan ? { coffeeHorasParaDisparoHoje: plan } : {}).map((t) => [t.stringHM, t.send])).toEqual(shown);
  });

  it('is never in the sent keys', () => {
    const keys = sent({ coffeeNumeroServicosDia: 3, coffeeHorasParaDisparoHoje: [{ hora: 9, minutos: 0, send: true }] });
    for (const k of SERVER_SET_COFFEE_KEYS) expect(keys).not.toHaveProperty(k);
    // The count complements the loop above: it also fails when a key that should be sent goes
    // missing.
    expect(Object.keys(keys)).toHaveLength(COFFEE_KEYS.length - SERVER_SET_COFFEE_KEYS.length);
  });
});

describe('a stored change', () => {
  it('rewrites only what changed', () => {
    const before = { coffeeHoraInicio: 8, coffeeHoraFim: 20, coffeeOnOff: true };
    const form = coffeeFormFromDoc(before);
    form.texts.coffeeHoraInicio = '7';
    form.texts.coffeeHoraFim = '21';
    // Only coffeeHoraFim and coffeeOnOff differ between the two documents. The typed '21'
    // therefore gives way to the stored 19, while the typed '7' survives because coffeeHoraInicio
    // is 8 in both.
    refreshCoffeeForm(form, before, { ...before, coffeeHoraFim: 19, coffeeOnOff: false });
    expect([form.texts.coffeeHoraInicio, form.texts.coffeeHoraFim, form.checks.coffeeOnOff]).toEqual(['7', '19', false]);
  });
});
