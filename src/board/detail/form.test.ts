/*
 * Runs FormSync through successive stored versions of one service and checks which fields follow
 * the record and which keep the user's edit. The first sync only fills the form and remembers what
 * was stored, so a conflict needs an edit followed by a second sync.
 */
import { describe, expect, it } from 'vitest';
import { FormSync, storedForm } from './form';
import type { DetailService } from './rules';

const stored = (service: DetailService) => storedForm(service, [], [], false);
/**
 * Prices reach the form as text: 11 becomes '11', and sync compares an edit with the stored value
 * as strings.
 */
const SERVICE: DetailService = { _id: 's', status: 'published', price: 11, driverPrice: 7, obsPriceZero: '', usersClient: { contactName: 'Rui' } };

describe('a publication change under an open editor', () => {
  it('keeps an edited price and holds the new stored one beside it; an untouched field takes its new value', () => {
    const form = new FormSync();
    form.sync(stored(SERVICE));
    form.edit('newClientPrice', '13,40');
    form.sync(stored({ ...SERVICE, price: 15, driverPrice: 8, usersClient: { contactName: 'Rita' } }));
    expect(form.values).toMatchObject({ newClientPrice: '13,40', newDriverPrice: '8', contactName: 'Rita' });
    expect(form.incoming).toEqual({ newClientPrice: '15' });
  });

  it('an edited field whose stored value did not change shows nothing new', () => {
    const form = new FormSync();
    form.sync(stored(SERVICE));
    form.edit('contactName', 'Rui Silva');
    form.sync(stored({ ...SERVICE, price: 12 }));
    expect(form.values).toMatchObject({ contactName: 'Rui Silva', newClientPrice: '12' });
    expect(form.incoming).toEqual({});
  });

  it('an edit that the stored value catches up with follows the stored value again', () => {
    const form = new FormSync();
    form.sync(stored(SERVICE));
    form.edit('contactName', 'Rui / Ana');
    // The stored name now equals the edit, so sync drops the edited mark. Without that, 'Rita'
    // would land in incoming and the field would stay put.
    form.sync(stored({ ...SERVICE, usersClient: { contactName: 'Rui / Ana' } }));
    expect(form.incoming).toEqual({});
    form.sync(stored({ ...SERVICE, usersClient: { contactName: 'Rita' } }));
    expect(form.values?.contactName).toBe('Rita');
  });

  it('an edit before the record arrives is not kept', () => {
    const form = new FormSync();
    // values is still undefined here, so edit returns before it marks the field.
    form.edit('newClientPrice', '1');
    form.sync(stored(SERVICE));
    expect(form.values?.newClientPrice).toBe('11');
  });
});
