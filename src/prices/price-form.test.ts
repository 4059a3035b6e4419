/*
 * Checks the price form without a screen: a stored table becomes box texts and ticks through
 * formFromTable, and buildSave turns those back into the table to send. The first tests pin the
 * lists both directions walk, since a changed order or id there would move a price to another box.
 * The others start from tableFixture, alter one thing, and look at the form or the built save.
 */
import { describe, expect, it, vi } from 'vitest';
import { CALCULATOR_VALUES, GRID_PRICES } from '../core/calculator';
import { CHECK_HELPERS, GRID_ROWS, buildSave, checkHelpers, formFromTable, formatedTollsArray } from './price-form';
import { tableFixture } from './__testing__/table';

/**
 * Takes the place of the console, so the form built without a tolls list does not print its
 * warning.
 */
const quiet = { warn: () => undefined };

describe('the price grid', () => {
  // Four classes by two precedences by three prices make 24. GRID_ROWS merely cuts the list every
  // three items, so these rows hold only while GRID_PRICES keeps this order.
  it('has 24 boxes in rows 2/1, 2/4 … 300/4, each Min, Km and Point', () => {
    expect(GRID_PRICES).toHaveLength(24);
    expect(GRID_ROWS.map((r) => `${r[0]!.type}/${r[0]!.precedence}`)).toEqual(['2/1', '2/4', '50/1', '50/4', '150/1', '150/4', '300/1', '300/4']);
    expect(GRID_ROWS.every((r) => r.map((g) => g.key).join() === 'priceMin,priceKm,pricePoint')).toBe(true);
    const byId = new Map(GRID_PRICES.map((g) => [g.id, g.label]));
    expect(byId.get('type150Precedence4PriceKm')).toBe('Type 150/Precedence 4/Price Km');
    expect(byId.get('type2Precedence1PriceMin')).toBe('Type 2/Precedence 1/Price Min');
    expect(byId.get('type300Precedence4PricePoint')).toBe('Type 300/Precedence 4/Price Point');
    expect(new Set(GRID_PRICES.map((g) => g.id)).size).toBe(24);
  });

  it('has the other values in form order, with the ids that differ from their keys', () => {
    expect(CALCULATOR_VALUES).toHaveLength(50);
    const ids = CALCULATOR_VALUES.map((v) => v.id);
    expect(ids.slice(4, 10)).toEqual(['driverCommision1', 'driverCommision2', 'driverCommision3', 'driverLimitDistanceCommision1', 'driverLimitDistanceCommision2', 'driverLimitDistanceCommision3']);
    expect(ids[0]).toBe('distance2To50');
    expect(ids.at(-1)).toBe('chargeTolls');
    expect(new Set(ids).size).toBe(50);
    expect(CALCULATOR_VALUES.filter((v) => v.kind === 'flag')).toHaveLength(11);
    // Two helpers carry the ending "Helper" while the table key they read does not; chargeTolls
    // has the same name for both.
    expect(Object.keys(CHECK_HELPERS)).toEqual(expect.arrayContaining(['proximityPriceReductionHelper', 'priceReductionForNonReturnHelper', 'chargeTolls']));
    expect(Object.keys(CHECK_HELPERS)).not.toContain('proximityPriceReduction');
  });
});

describe('the price form', () => {
  it('sends a stored table back unchanged: every price, value and flag, the tolls as their text', () => {
    const stored = tableFixture();
    const form = formFromTable(stored, quiet);
    // This box is fifth in the grid, index 4, so the fixture gives it 0.15 + 4 × 0.35 = 1.55.
    expect(form.numbers.type2Precedence4PriceKm).toBe('1.55');
    expect(form.tolls).toBe('A1,A22');
    const built = buildSave(form, 'Lumatra');
    // Two things differ from the stored table: the save carries no _id, and the tolls go as the
    // text "A1,A22" instead of an object with a route list.
    const { _id, ...body } = stored;
    expect(built).toEqual({ ok: true, doc: { ...body, tollsArray: 'A1,A22' } });
  });

  it('sends the provider company of the signed-in user at the press, not the stored one', () => {
    const built = buildSave(formFromTable(tableFixture('Outra'), quiet), 'Lumatra');
    expect(built.ok && built.doc.companyProvider).toBe('Lumatra');
  });

  // A decimal comma counts as a point, outer spaces are ignored, and text after the number is
  // dropped.
  it.each([
    ['1,5', 1.5],
    ['0.5abc', 0.5],
    [' 2 ', 2],
    ['0,45', 0.45],
    ['2.5 €', 2.5],
  ])('reads %j in a grid box as %s', (text, value) => {
    const form = formFromTable(tableFixture(), quiet);
    form.numbers.type50Precedence1PriceKm = text;
    const built = buildSave(form, 'Lumatra');
    expect(built.ok && built.doc.type50.precedence1.priceKm).toBe(value);
  });

  // buildSave stops at the first box without a number and returns its label, with no partial
  // table. The rows cover the grid and the other values, which are read in separate loops.
  it.each([
    ['type50Precedence1PriceKm', '', 'Type 50/Precedence 1/Price Km'],
    ['type50Precedence1PriceKm', 'abc', 'Type 50/Precedence 1/Price Km'],
    ['driverCommision2', '—', "Driver's Commision 2"],
    ['timeLimitForNonReturn', '', 'Time limit for non-return to Milestone (mins)'],
  ])('refuses a save with %s holding %j, naming its label', (id, text, label) => {
    const form = formFromTable(tableFixture(), quiet);
    form.numbers[id] = text;
    expect(buildSave(form, 'Lumatra')).toEqual({ ok: false, label });
  });

  // The text "true" is truthy, so a loose test would tick the box. Just a stored boolean true
  // counts, and the save writes a real false in its place.
  it('shows a flag stored as the text "true" unchecked and saves it false', () => {
    const stored = { ...tableFixture(), chargeTolls: 'true', proximityPriceReduction: 'true' } as never;
    expect(checkHelpers(stored)).toMatchObject({ chargeTolls: '', proximityPriceReductionHelper: '', priceReductionForNonReturnHelper: expect.any(String) });
    const form = formFromTable(stored, quiet);
    expect(form.flags.chargeTolls).toBe(false);
    const built = buildSave(form, 'Lumatra');
    expect(built.ok && [built.doc.chargeTolls, built.doc.proximityPriceReduction]).toEqual([false, false]);
  });

  it('leaves the tolls box empty without a stored list, says so on the console, and still saves', () => {
    const { tollsArray: _t, ...stored } = tableFixture();
    const log = { warn: vi.fn() };
    expect(formatedTollsArray(stored, log)).toBe('');
    // The second argument is the stack of an Error that is made for the log and never thrown, so
    // filling the form goes on.
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('tollsArray'), expect.stringContaining('Error'));
    const form = formFromTable(stored, quiet);
    expect(form.tolls).toBe('');
    expect(form.numbers.type300Precedence1PriceMin).not.toBe('');
    const built = buildSave(form, 'Lumatra');
    // The tolls are free text and skip the number check, so an empty box does not refuse the save.
    expect(built.ok && built.doc.tollsArray).toBe('');
  });

  // The box stays empty instead of showing 0 or "undefined". Saving it that way is refused, so a
  // missing price cannot turn into a zero unnoticed.
  it('shows an absent number as an empty box', () => {
    const stored = tableFixture();
    delete (stored.outOfHoursFees as Record<string, unknown>).flatRate2;
    expect(formFromTable(stored, quiet).numbers.flatRate2).toBe('');
  });
});
