// The archived users' search and restore. The list holds the last search's answer less the users
// restored since; only the answer to the latest search fills it, so an older, slower one cannot
// replace a newer one.
import { computed, ref } from 'vue';
import { call } from '../../core/call';
import type { ArchiveSearch } from '../../core/remote-methods';
import type { User } from '../../core/user-record';
import { errorReason } from '../../platform/live/errors';
import { confirmDialog, showAlert } from '../../platform/widgets';

/**
 * Not sent with the search; here it only feeds `atingiuLimite`, which is false at 1999 rows and
 * true from 2000.
 */
export const ARCHIVE_LIMIT = 2000;

/**
 * The underscored tokens are DataTables placeholders and must survive any rewording.
 */
export const ARCHIVE_TABLE_TEXTS = {
  lengthMenu: '_MENU_ registos por página',
  info: 'Página _PAGE_ de _PAGES_',
  zeroRecords: 'Nenhum utilizador encontrado',
  infoEmpty: 'Sem registos',
  infoFiltered: '(filtrado de _MAX_ registos)',
};

export const TIPO_OPTIONS = [
  { value: '', text: 'Todos (Clients + Drivers)' },
  { value: 'Clients', text: 'Clientes' },
  { value: 'Drivers', text: 'Motoristas' },
] as const;

/** Day/month/year in local time, without leading zeros: 3/7/2024. */
export function formatDate(value: unknown): string {
  // Tested before the conversion because `new Date(null)` is a valid date in 1970, not an invalid
  // one.
  if (value === undefined || value === null || value === '') return '-';
  const d = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(d.getTime())) return '-';
  // `getMonth()` counts from 0, so July gives 6 and needs the added 1.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/**
 * Only the first role decides: ['Clients', 'Drivers'] is a client, ['Drivers', 'Clients'] is not.
 */
export const isClient = (master: unknown): boolean => Array.isArray(master) && master[0] === 'Clients';

/**
 * A missing list, an empty one and an address that is not a string all give '-'.
 */
export function firstEmail(emails: unknown): string {
  const first = Array.isArray(emails) ? (emails[0] as { address?: unknown } | undefined) : undefined;
  return typeof first?.address === 'string' ? first.address : '-';
}

export const searchRequest = (nome: string, tipo: string): ArchiveSearch => ({
  nome: nome.trim(),
  tipo: tipo === 'Clients' || tipo === 'Drivers' ? tipo : '',
});

export type ArchivedUser = User & { _arquivo?: { ultimoServico?: Date; arquivadoEm?: Date; mesesSemActividade?: number } };

export const userName = (u: ArchivedUser): string => (typeof u.profile?.name === 'string' ? u.profile.name : '');

/** The screen's state, new at each opening. */
export function useArchive() {
  const usersArquivados = ref<ArchivedUser[] | undefined>(undefined);
  const loading = ref(false);
  /** Restores waiting for their answer, by user id. */
  const restoring = ref(new Set<string>());
  let latest = 0;

  const totalResultados = computed(() => usersArquivados.value?.length ?? 0);
  const atingiuLimite = computed(() => totalResultados.value >= ARCHIVE_LIMIT);

  // Clears the list at once, so undefined means no answer yet or a failed search, while an empty
  // array means nothing was found. If search 2 starts while search 1 is pending, the late answer
  // finds ticket 1 against `latest` 2 and is dropped.
  async function search(nome: string, tipo: string): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    usersArquivados.value = undefined;
    try {
      const answer = await call('users.listarArquivados', searchRequest(nome, tipo));
      if (ticket !== latest) return;
      usersArquivados.value = Array.isArray(answer) ? (answer as ArchivedUser[]) : [];
    } catch (error) {
      // The failure of a superseded search is not shown either.
      if (ticket !== latest) return;
      showAlert(`Erro ao carregar utilizadores arquivados: ${errorReason(error)}`, { type: 'danger' });
    } finally {
      // An overtaken search leaves the flag alone, as the newer one is still loading.
      if (ticket === latest) loading.value = false;
    }
  }

  async function restore(u: ArchivedUser): Promise<void> {
    if (restoring.value.has(u._id)) return;
    const name = userName(u);
    // Marked before the dialog opens, so a second press on the same user is ignored during the
    // question as well as the call.
    restoring.value = new Set([...restoring.value, u._id]);
    try {
      const confirmed = await confirmDialog({
        type: 'warning',
        title: 'Restaurar utilizador?',
        text: `${name} será movido de volta para a lista de utilizadores activos.`,
        confirmText: 'Sim, restaurar!',
        cancelText: 'Cancelar',
      });
      if (!confirmed) return;
      // The inner catch ends a failed restore with the user still listed; its `return` still
      // passes through the outer `finally`.
      try {
        await call('users.restaurarArquivado', u._id);
      } catch (error) {
        showAlert(`Erro ao restaurar: ${errorReason(error)}`, { type: 'danger' });
        return;
      }
      showAlert(`${name} restaurado com sucesso!`, { type: 'success' });
      // Filters the list as it stands now, which a search may have replaced or cleared during the
      // wait.
      if (usersArquivados.value) usersArquivados.value = usersArquivados.value.filter((x) => x._id !== u._id);
    } finally {
      // Copies the current set, not the one from the start, so ids added by other restores in the
      // meantime are kept.
      const rest = new Set(restoring.value);
      rest.delete(u._id);
      restoring.value = rest;
    }
  }

  return { usersArquivados, loading, restoring, totalResultados, atingiuLimite, search, restore };
}
