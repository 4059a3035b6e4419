// The duplicate-address page's requests: the list, shown only from the latest request's
// answer, and one removal at a time per address followed by one fresh list.
import { ref, type Ref } from 'vue';
import type { DuplicateClient } from '../core/favorite-address';

export const DUPLICATE_TEXTS = {
  fetchLog: 'Erro ao buscar endereços:',
  fetchFailed: 'Erro ao carregar endereços. Por favor, tente novamente.',
  confirmRemove: 'Tem certeza que deseja remover este endereço?',
  removeLog: 'Erro ao remover endereço:',
  removeFailed: 'Erro ao remover endereço. Por favor, tente novamente.',
} as const;

export interface DuplicatesDeps {
  fetch(): Promise<DuplicateClient[]>;
  remove(id: string): Promise<unknown>;
  /** The browser's own dialogs, as the page words them. */
  confirm(text: string): boolean;
  alert(text: string): void;
  logError(label: string, error: unknown): void;
}

export interface DuplicatesPage {
  list: Ref<DuplicateClient[]>;
  /** Addresses whose removal is waiting for its answer. */
  removing: Ref<ReadonlySet<string>>;
  load(): Promise<void>;
  remove(id: string): Promise<void>;
}

export function createDuplicatesPage(deps: DuplicatesDeps): DuplicatesPage {
  const list = ref<DuplicateClient[]>([]);
  const removing = ref<ReadonlySet<string>>(new Set());
  let latest = 0;

  /** One request for the list; an answer to an older one is dropped. */
  async function request(quiet: boolean): Promise<void> {
    const mine = ++latest;
    let answer: DuplicateClient[];
    try {
      answer = await deps.fetch();
    } catch (error) {
      if (mine !== latest || quiet) return;
      deps.logError(DUPLICATE_TEXTS.fetchLog, error);
      deps.alert(DUPLICATE_TEXTS.fetchFailed);
      return;
    }
    if (mine === latest) list.value = Array.isArray(answer) ? answer : [];
  }

  return {
    list,
    removing,
    load: () => request(false),
    async remove(id) {
      if (removing.value.has(id)) return;
      if (!deps.confirm(DUPLICATE_TEXTS.confirmRemove)) return;
      removing.value = new Set([...removing.value, id]);
      try {
        await deps.remove(id);
      } catch (error) {
        deps.logError(DUPLICATE_TEXTS.removeLog, error);
        deps.alert(DUPLICATE_TEXTS.removeFailed);
        return;
      } finally {
        removing.value = new Set([...removing.value].filter((x) => x !== id));
      }
      // A failed reload leaves the list as it was shown.
      await request(true);
    },
  };
}
