/*
 * Tests the rules at two levels: brokenRule on bare strings, then validateForm on a small form
 * that starts with four failing fields and is then corrected.
 */
import { describe, expect, it } from 'vitest';
import { brokenRule, validateForm, type Rule } from './validate';

describe('form validation', () => {
  // Rules run in order and the first broken one is returned: ten digits pass `number`, then fail
  // `maxlength` 9. The length limit is inclusive, so 30 characters pass and 31 fail.
  it.each<[string, Rule[], string | undefined]>([
    ['', [{ kind: 'required' }], 'required'],
    ['   ', [{ kind: 'required' }], 'required'],
    ['ana@demo.test', [{ kind: 'email' }], undefined],
    ['ana@', [{ kind: 'email' }], 'email'],
    ['a'.repeat(30), [{ kind: 'maxlength', value: 30 }], undefined],
    ['a'.repeat(31), [{ kind: 'maxlength', value: 30 }], 'maxlength'],
    ['912345678', [{ kind: 'number' }, { kind: 'maxlength', value: 9 }], undefined],
    ['9123456789', [{ kind: 'number' }, { kind: 'maxlength', value: 9 }], 'maxlength'],
    ['91234a', [{ kind: 'number' }], 'number'],
  ])('%j against %j breaks %s', (value, rules, broken) => {
    expect(brokenRule(value, rules)?.kind).toBe(broken);
  });

  it('places messages after the field, or after an .mda-form-control parent or a radio parent', () => {
    document.body.innerHTML = `
      <form>
        <div class="mda-form-control"><input name="email" type="email" required value="x"></div>
        <input name="name" required>
        <label class="r"><input type="radio" name="role" value="Drivers" required></label>
        <input id="p1" name="p1" value="abc"><input name="p2" value="abd">
      </form>`;
    const form = document.querySelector('form')!;
    // Only the `equalTo` rule is passed in; the other three failures come from the `required` and
    // `type` attributes.
    expect(validateForm(form, { p2: [{ kind: 'equalTo', selector: '#p1' }] })).toBe(false);
    // A message is inserted as the next sibling of the field or of its parent, so its position
    // shows which one was chosen.
    const after = (sel: string) => document.querySelector(sel)!.nextElementSibling?.className ?? '';
    expect(after('.mda-form-control')).toContain('form-error-message');
    expect(after('[name=name]')).toContain('form-error-message');
    expect(after('label.r')).toContain('form-error-message');
    expect(after('[name=p2]')).toContain('form-error-message');
    (document.querySelector('[name=email]') as HTMLInputElement).value = 'ana@demo.test';
    (document.querySelector('[name=name]') as HTMLInputElement).value = 'Ana';
    (document.querySelector('[name=role]') as HTMLInputElement).checked = true;
    (document.querySelector('[name=p2]') as HTMLInputElement).value = 'abc';
    expect(validateForm(form, { p2: [{ kind: 'equalTo', selector: '#p1' }] })).toBe(true);
    // Each run removes the old messages before checking, so a passing run leaves none.
    expect(document.querySelectorAll('.form-error-message')).toHaveLength(0);
  });
});
