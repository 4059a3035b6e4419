// Form validation on submission: each failing field gets a message placed right after it, or
// after its parent when that parent is an `.mda-form-control` block or the field is a radio
// button or a checkbox. The submission runs only when every rule holds.

export type Rule =
  | { kind: 'required' }
  | { kind: 'email' }
  | { kind: 'maxlength'; value: number }
  | { kind: 'minlength'; value: number }
  | { kind: 'number' }
  | { kind: 'equalTo'; selector: string };

export type Rules = Record<string, Rule[]>;

const MESSAGES: Record<Rule['kind'], (rule: Rule) => string> = {
  required: () => 'Campo obrigatório.',
  email: () => 'Indique um endereço de email válido.',
  maxlength: (r) => `No máximo ${(r as { value: number }).value} caracteres.`,
  minlength: (r) => `No mínimo ${(r as { value: number }).value} caracteres.`,
  number: () => 'Indique um número válido.',
  equalTo: () => 'Os valores não coincidem.',
};

// The usual "well formed e-mail" test of form widgets: something@something.something-ish.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const NUMBER = /^(?:-?\d+|-?\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fieldsNamed(form: HTMLFormElement, name: string): Field[] {
  return [...form.querySelectorAll<Field>(`[name="${CSS.escape(name)}"]`)];
}

function valueOf(fields: Field[]): string {
  const first = fields[0];
  if (!first) return '';
  if (first instanceof HTMLInputElement && (first.type === 'radio' || first.type === 'checkbox')) {
    return (fields as HTMLInputElement[]).find((f) => f.checked)?.value ?? '';
  }
  return first.value;
}

/** The first rule a value breaks, or undefined. */
export function brokenRule(value: string, rules: Rule[], form?: HTMLFormElement): Rule | undefined {
  for (const rule of rules) {
    switch (rule.kind) {
      case 'required':
        if (value.trim() === '') return rule;
        break;
      case 'email':
        if (value !== '' && !EMAIL.test(value)) return rule;
        break;
      case 'maxlength':
        if (value.length > rule.value) return rule;
        break;
      case 'minlength':
        if (value !== '' && value.length < rule.value) return rule;
        break;
      case 'number':
        if (value !== '' && !NUMBER.test(value)) return rule;
        break;
      case 'equalTo': {
        const other = form?.querySelector<Field>(rule.selector);
        if (other && other.value !== value) return rule;
        break;
      }
    }
  }
  return undefined;
}

/** Rules implied by the markup: `required` and the e-mail type count as rules too. */
function impliedRules(fields: Field[]): Rule[] {
  const f = fields[0];
  const rules: Rule[] = [];
  if (fields.some((x) => x.required)) rules.push({ kind: 'required' });
  if (f instanceof HTMLInputElement && f.type === 'email') rules.push({ kind: 'email' });
  return rules;
}

function placeAfter(field: Field): Element {
  const parent = field.parentElement;
  const isChoice = field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox');
  return parent && (isChoice || parent.classList.contains('mda-form-control')) ? parent : field;
}

/** Checks the form, shows the messages, and answers whether every rule holds. */
export function validateForm(form: HTMLFormElement, rules: Rules = {}): boolean {
  form.querySelectorAll('.form-error-message').forEach((m) => m.remove());
  const names = new Set<string>(Object.keys(rules));
  form.querySelectorAll<Field>('[name]').forEach((f) => names.add(f.name));
  let ok = true;
  for (const name of names) {
    const fields = fieldsNamed(form, name);
    if (!fields.length) continue;
    const broken = brokenRule(valueOf(fields), [...impliedRules(fields), ...(rules[name] ?? [])], form);
    fields.forEach((f) => f.classList.toggle('error', !!broken));
    if (!broken) continue;
    ok = false;
    const message = document.createElement('span');
    message.className = 'form-error-message text-danger';
    message.textContent = MESSAGES[broken.kind](broken);
    placeAfter(fields[fields.length - 1]!).after(message);
  }
  return ok;
}
