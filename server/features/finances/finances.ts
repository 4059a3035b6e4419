// The company books' master records, for Administrators only: wallets, categories and
// subcategories. The server stamps `_id`, `data` and `ativa`, and takes a subcategory's kind from
// the category it names. Records point to one another by name; nothing is cascaded.
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';
import { FINANCE_KINDS, type FinanceKind, type FinancePublication } from '../../../src/core/finance-records';

type Input = Record<string, unknown>;

const bad = (reason: string): never => {
  throw new MethodError(400, reason);
};

function objectOf(value: unknown): Input {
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
  const v = input[key] ?? '';
  if (typeof v !== 'string') bad('As observações têm de ser texto.');
  return v as string;
}

function balanceOf(input: Input): number {
  const v = input.saldoCarteira;
  if (typeof v !== 'number' || !Number.isFinite(v)) bad('O saldo tem de ser um número.');
  return v as number;
}

/** The kind when one is given; a category may also have none. */
function kindOf(input: Input): FinanceKind | undefined {
  if (!('tipoCategoria' in input) || input.tipoCategoria === undefined) return undefined;
  if (!FINANCE_KINDS.includes(input.tipoCategoria as FinanceKind)) bad('O tipo de categoria tem de ser "entrada" ou "saida".');
  return input.tipoCategoria as FinanceKind;
}

function idOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') bad('Registo desconhecido.');
  return value as string;
}

function existing(c: ServerCollection<Doc>, id: unknown): Doc {
  const doc = c.findOne({ _id: idOf(id) });
  if (!doc) throw new MethodError(404, 'O registo não existe.');
  return doc;
}

function switched(c: ServerCollection<Doc>, change: unknown): true {
  const input = objectOf(change);
  if (typeof input.ativa !== 'boolean') bad('O estado tem de ser verdadeiro ou falso.');
  const doc = existing(c, input.id);
  c.update(doc._id, { $set: { ativa: input.ativa } });
  return true;
}

function removed(c: ServerCollection<Doc>, id: unknown): true {
  c.remove(existing(c, id)._id);
  return true;
}

export function installFinances(live: LiveServer): void {
  const users = usersOf(live);
  const wallets = live.store.collection<Doc>('financesCarteiras');
  const categories = live.store.collection<Doc>('financesCategorias');
  const subcategories = live.store.collection<Doc>('financesSubcategorias');
  const admin = (userId: string | null) => requireAdministrator(users, userId);

  const publications: Record<FinancePublication, ServerCollection<Doc>> = {
    financesCarteiras: wallets,
    financesCategorias: categories,
    financesSubcategorias: subcategories,
  };
  for (const [name, collection] of Object.entries(publications)) {
    live.publish(name, function (this: PublicationContext) {
      if (firstRoleOf(callerOf(users, this.userId)) !== 'Administrator') return this.ready();
      return collection.find({});
    });
  }

  /** The kind of the category a subcategory names; refused when no category bears the name. */
  const kindOfCategory = (name: unknown): Input => {
    if (typeof name !== 'string' || name === '') bad('Escolha uma categoria.');
    const category = categories.findOne({ nomeCategoria: name as string });
    if (!category) bad('Não existe nenhuma categoria com esse nome.');
    return typeof category!.tipoCategoria === 'string' ? { tipoSubcategoria: category!.tipoCategoria } : {};
  };

  defineMethods(live, {
    criarNovaCarteira(wallet) {
      admin(this.userId);
      const input = objectOf(wallet);
      return wallets.insert({ nomeCarteira: nameOf(input, 'nomeCarteira'), saldoCarteira: balanceOf(input), obsCarteira: notesOf(input, 'obsCarteira'), data: new Date(), ativa: true });
    },
    editarCarteira(wallet) {
      admin(this.userId);
      const input = objectOf(wallet);
      const doc = existing(wallets, input.id);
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
      return subcategories.insert({
        nomeCategoria: input.nomeCategoria as string, nomeSubcategoria: nameOf(input, 'nomeSubcategoria'), obsSubcategoria: notesOf(input, 'obsSubcategoria'), ...kind, data: new Date(), ativa: true,
      });
    },
    editarSubcategoria(subcategory) {
      admin(this.userId);
      const input = objectOf(subcategory);
      const doc = existing(subcategories, input.id);
      // A subcategory kept under a name no category bears any more keeps it and its kind.
      const kind = input.nomeCategoria === doc.nomeCategoria && !categories.findOne({ nomeCategoria: doc.nomeCategoria }) ? {} : kindOfCategory(input.nomeCategoria);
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
  });
}
