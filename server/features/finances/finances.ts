// The company books' master records, for Administrators only: wallets, categories and
// subcategories. The server stamps `_id`, `data` and `ativa`, and takes a subcategory's kind from
// the category it names. Records point to one another by name; nothing is cascaded.
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';
import { FINANCE_KINDS, NEW_TRANSACTION_KEYS, PERIODICITIES, type FinanceKind, type FinancePublication } from '../../../src/core/finance-records';
import { readAmount } from '../../../src/core/amount';

type Input = Record<string, unknown>;

/**
 * Calls to this don't narrow types for the compiler, because that needs a type annotation on the
 * const itself. Hence the casts and `!` that follow the checks below.
 */
const bad = (reason: string): never => {
  throw new MethodError(400, reason);
};

function objectOf(value: unknown): Input {
  // `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) bad('Pedido inválido.');
  return value as Input;
}

/** A name must hold something besides spaces; it is stored exactly as typed. */
function nameOf(input: Input, key: string): string {
  const v = input[key];
  if (typeof v !== 'string' || v.trim() === '') bad('O nome não pode ficar vazio.');
  return v as string;
}

function notesOf(input: Input, key: string): string {
  // Missing or null notes are stored as an empty text; a number or a boolean is refused.
  const v = input[key] ?? '';
  if (typeof v !== 'string') bad('As observações têm de ser texto.');
  return v as string;
}

function balanceOf(input: Input): number {
  const v = input.saldoCarteira;
  // NaN and Infinity are numbers to `typeof`, so finiteness is tested as well. Zero and negative
  // balances pass.
  if (typeof v !== 'number' || !Number.isFinite(v)) bad('O saldo tem de ser um número.');
  return v as number;
}

/** The kind when one is given; a category may also have none. */
function kindOf(input: Input): FinanceKind | undefined {
  // An explicit undefined counts as not given, but null goes on to the check below and is refused.
  if (!('tipoCategoria' in input) || input.tipoCategoria === undefined) return undefined;
  if (!FINANCE_KINDS.includes(input.tipoCategoria as FinanceKind)) bad('O tipo de categoria tem de ser "entrada" ou "saida".');
  return input.tipoCategoria as FinanceKind;
}

function idOf(value: unknown): string {
  // Runs before the lookup, so only a non-empty string ever becomes part of the selector.
  if (typeof value !== 'string' || value === '') bad('Registo desconhecido.');
  return value as string;
}

/**
 * Tells two failures apart: a malformed id is a 400 from `idOf`, a well-formed id with no record a
 * 404.
 */
function existing(c: ServerCollection<Doc>, id: unknown): Doc {
  const doc = c.findOne({ _id: idOf(id) });
  if (!doc) throw new MethodError(404, 'O registo não existe.');
  return doc;
}

/**
 * Sets the state the caller asks for instead of flipping the stored one, so sending the same
 * change twice ends in the same state.
 */
function switched(c: ServerCollection<Doc>, change: unknown): true {
  const input = objectOf(change);
  if (typeof input.ativa !== 'boolean') bad('O estado tem de ser verdadeiro ou falso.');
  const doc = existing(c, input.id);
  c.update(doc._id, { $set: { ativa: input.ativa } });
  return true;
}

function removed(c: ServerCollection<Doc>, id: unknown): true {
  // The lookup comes first so that removing an unknown id is answered with a 404.
  c.remove(existing(c, id)._id);
  return true;
}

/**
 * Widths are fixed: "01/02/2024" matches, "1/2/2024" doesn't.
 */
const DAY_FIRST = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "dd/mm/yyyy" as that day at midnight UTC; "" is no date; anything else is refused. */
export function dayFirstDate(text: unknown): Date | null {
  // Only the empty string means no date; undefined or null falls through to the refusal.
  if (text === '') return null;
  const m = typeof text === 'string' ? DAY_FIRST.exec(text) : null;
  if (!m) bad('A data tem de ser dd/mm/aaaa.');
  const [day, month, year] = [Number(m![1]), Number(m![2]), Number(m![3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: "31/02/2024" becomes 2 March, whose
  // month no longer matches. Years below 100 are refused too, since it reads 0050 as 1950.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) bad('A data não existe.');
  return date;
}

const textOf = (input: Input, key: string): string => {
  if (typeof input[key] !== 'string') bad(`O campo ${key} tem de ser texto.`);
  return input[key] as string;
};
/**
 * Takes the words "true" and "false", not booleans. `automatica` is stored as that text, while
 * `consolidada` is turned into a boolean in the returned record.
 */
const flagText = (input: Input, key: string): 'true' | 'false' => {
  const v = input[key];
  if (v !== 'true' && v !== 'false') bad(`O campo ${key} tem de ser "true" ou "false".`);
  return v as 'true' | 'false';
};

/** The form's twelve keys, read into what the list shows: a date, a number, a boolean consolidation. */
export function transactionOf(value: unknown): Input {
  const input = objectOf(value);
  const keys = Object.keys(input);
  // An equal count together with every expected key being present leaves no room for a missing or
  // an extra key.
  if (keys.length !== NEW_TRANSACTION_KEYS.length || !NEW_TRANSACTION_KEYS.every((k) => k in input)) bad('Pedido inválido.');
  const valor = readAmount(textOf(input, 'valor'));
  // Compared with undefined, not tested for truthiness, so an amount of 0 isn't refused here.
  if (valor === undefined) bad('O valor tem de ser um número.');
  const periodicidade = textOf(input, 'periodicidade');
  if (!(PERIODICITIES as readonly string[]).includes(periodicidade)) bad('Periodicidade desconhecida.');
  const automatica = flagText(input, 'automatica');
  // Only this pairing is barred; a transaction that isn't automatic may have any known
  // periodicity.
  if (automatica === 'true' && periodicidade === 'pontual') bad('Uma transação automática precisa de uma periodicidade.');
  if (typeof input.transferenciaEntreCarteiras !== 'boolean') bad('O campo transferenciaEntreCarteiras tem de ser verdadeiro ou falso.');
  const transfer = input.transferenciaEntreCarteiras as boolean;
  const from = nameOf(input, 'nomeCarteira');
  // Read with `textOf` because an empty destination is normal outside a transfer. Whatever text
  // comes without a transfer is dropped from the record.
  const to = textOf(input, 'nomeCarteira2');
  if (transfer && (to === '' || to === from)) bad('Uma transferência precisa de uma carteira de destino diferente da de origem.');
  if (input.flag !== 1) bad('Pedido inválido.');
  // Several fields are still checked while this object is built, so a bad date or category name
  // throws before the caller has anything to insert.
  return {
    valor,
    nomeCarteira: from,
    nomeCategoria: nameOf(input, 'nomeCategoria'),
    nomeSubcategoria: nameOf(input, 'nomeSubcategoria'),
    data: dayFirstDate(input.data),
    periodicidade,
    automatica,
    consolidada: flagText(input, 'consolidada') === 'true',
    obsTransacao: notesOf(input, 'obsTransacao'),
    flag: 1,
    transferenciaEntreCarteiras: transfer,
    nomeCarteira2: transfer ? to : '',
  };
}

export function installFinances(live: LiveServer): void {
  const users = usersOf(live);
  const wallets = live.store.collection<Doc>('financesCarteiras');
  const categories = live.store.collection<Doc>('financesCategorias');
  const subcategories = live.store.collection<Doc>('financesSubcategorias');
  // release.ts books invoice and commission payments into this same collection with the same
  // numbering, so a change to a transaction's fields must suit both writers.
  const transactions = live.store.collection<Doc>('financesTransacoes');
  // Every method below calls this before it looks at its argument.
  const admin = (userId: string | null) => requireAdministrator(users, userId);

  // The Record type makes the compiler demand a collection for each publication name; transactions
  // join in the loop below.
  const publications: Record<FinancePublication, ServerCollection<Doc>> = {
    financesCarteiras: wallets,
    financesCategorias: categories,
    financesSubcategorias: subcategories,
  };
  // Transactions are numbered in the order they are stored; balances are left as they are.
  const nextNr = () => transactions.find({}).fetch().reduce((n, t) => Math.max(n, typeof t.nr === 'number' ? t.nr : 0), 0) + 1;
  for (const [name, collection] of [...Object.entries(publications), ['financesTransacoes', transactions] as const]) {
    // A plain `function`, since an arrow would not receive the publication's `this`.
    live.publish(name, function (this: PublicationContext) {
      // Other callers get a ready signal and no records, not an error.
      if (firstRoleOf(callerOf(users, this.userId)) !== 'Administrator') return this.ready();
      return collection.find({});
    });
  }

  /** The kind of the category a subcategory names; refused when no category bears the name. */
  const kindOfCategory = (name: unknown): Input => {
    if (typeof name !== 'string' || name === '') bad('Escolha uma categoria.');
    const category = categories.findOne({ nomeCategoria: name as string });
    if (!category) bad('Não existe nenhuma categoria com esse nome.');
    // Returns an object to spread, so a category without a kind adds no `tipoSubcategoria` field
    // at all.
    return typeof category!.tipoCategoria === 'string' ? { tipoSubcategoria: category!.tipoCategoria } : {};
  };

  defineMethods(live, {
    criarNovaCarteira(wallet) {
      admin(this.userId);
      const input = objectOf(wallet);
      // The field readers run before `insert` is called, so a refused field leaves nothing stored.
      return wallets.insert({ nomeCarteira: nameOf(input, 'nomeCarteira'), saldoCarteira: balanceOf(input), obsCarteira: notesOf(input, 'obsCarteira'), data: new Date(), ativa: true });
    },
    editarCarteira(wallet) {
      admin(this.userId);
      const input = objectOf(wallet);
      const doc = existing(wallets, input.id);
      // `$set` touches just the listed fields; `data` and `ativa` keep their stored values.
      wallets.update(doc._id, { $set: { nomeCarteira: nameOf(input, 'nomeCarteira'), saldoCarteira: balanceOf(input), obsCarteira: notesOf(input, 'obsCarteira') } });
      return true;
    },
    onOffCarteiraAtiva(change) {
      admin(this.userId);
      return switched(wallets, change);
    },
    financesCarteirasDelete(id) {
      admin(this.userId);
      return removed(wallets, id);
    },
    criarNovaCategoria(category) {
      admin(this.userId);
      const input = objectOf(category);
      const kind = kindOf(input);
      return categories.insert({ ...(kind ? { tipoCategoria: kind } : {}), nomeCategoria: nameOf(input, 'nomeCategoria'), obsCategoria: notesOf(input, 'obsCategoria'), data: new Date(), ativa: true });
    },
    editarCategoria(category) {
      admin(this.userId);
      const input = objectOf(category);
      const doc = existing(categories, input.id);
      const kind = kindOf(input);
      // When no kind is sent, the stored one stays. Subcategories keep the old name after a
      // rename, the case `editarSubcategoria` allows for.
      categories.update(doc._id, { $set: { ...(kind ? { tipoCategoria: kind } : {}), nomeCategoria: nameOf(input, 'nomeCategoria'), obsCategoria: notesOf(input, 'obsCategoria') } });
      return true;
    },
    onOffCategoriaAtiva(change) {
      admin(this.userId);
      return switched(categories, change);
    },
    financesCategoriasDelete(id) {
      admin(this.userId);
      return removed(categories, id);
    },
    criarNovaSubcategoria(subcategory) {
      admin(this.userId);
      const input = objectOf(subcategory);
      const kind = kindOfCategory(input.nomeCategoria);
      // The cast holds because `kindOfCategory` has already refused a name that isn't text.
      return subcategories.insert({
        nomeCategoria: input.nomeCategoria as string, nomeSubcategoria: nameOf(input, 'nomeSubcategoria'), obsSubcategoria: notesOf(input, 'obsSubcategoria'), ...kind, data: new Date(), ativa: true,
      });
    },
    editarSubcategoria(subcategory) {
      admin(this.userId);
      const input = objectOf(subcategory);
      // Fetched before the kind is settled, because the rule below compares the name sent with the
      // stored one.
      const doc = existing(subcategories, input.id);
      // A subcategory kept under a name no category bears any more keeps it and its kind.
      const kind = input.nomeCategoria === doc.nomeCategoria && !categories.findOne({ nomeCategoria: doc.nomeCategoria }) ? {} : kindOfCategory(input.nomeCategoria);
      // If category "Gás" was renamed, a subcategory sent again under "Gás" gets an empty `kind`,
      // so its stored `tipoSubcategoria` is untouched. Any other name must belong to an existing
      // category, whose kind is copied when it has one.
      subcategories.update(doc._id, {
        $set: { nomeCategoria: input.nomeCategoria as string, nomeSubcategoria: nameOf(input, 'nomeSubcategoria'), obsSubcategoria: notesOf(input, 'obsSubcategoria'), ...kind },
      });
      return true;
    },
    onOffSubcategoriaAtiva(change) {
      admin(this.userId);
      return switched(subcategories, change);
    },
    financesSubcategoriasDelete(id) {
      admin(this.userId);
      return removed(subcategories, id);
    },
    criarNovaTransacao(transaction) {
      admin(this.userId);
      const record = transactionOf(transaction);
      // The number is one above the highest stored: after 3 and 7 comes 8, and an empty collection
      // starts at 1. `transactionOf` returns no `nr`, so the spread can't replace it.
      return transactions.insert({ nr: nextNr(), ...record });
    },
    consolidarTransacao(id) {
      admin(this.userId);
      const doc = existing(transactions, id);
      // Goes one way: repeating it changes nothing, and no method here sets the flag back to
      // false.
      transactions.update(doc._id, { $set: { consolidada: true } });
      return true;
    },
  });
}
