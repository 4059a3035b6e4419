// The lead detail dialog's logic: opening a lead, its management form and the metadata calls.
// Kept apart from the screen so it runs with a fake server and a fake local collection.
import { reactive } from 'vue';
import type { RemoteCall } from '../../core/remote-methods';
import { errorReason } from '../../platform/live/errors';
import { LEAD_PRIORITIES, leadStatusOf, type LeadMetadata, type LeadMetadataSave, type LeadPriority, type LeadRecord } from '../../core/lead-records';

const timeMs = (t: unknown): number => (typeof t === 'string' || typeof t === 'number' || t instanceof Date ? new Date(t).getTime() : NaN);

/** Time from a simulation to the lead that followed it. */
export function timeBetween(sim: Pick<LeadRecord, 'timeStamp'> | null | undefined, leadTime: unknown): string {
  const from = timeMs(sim?.timeStamp);
  const to = timeMs(leadTime);
  if (!sim || Number.isNaN(from) || Number.isNaN(to)) return 'N/A';
  const m = Math.floor((to - from) / 60_000);
  if (m < 1) return 'Instantâneo';
  if (m < 60) return `${m} minutos`;
  return `${Math.floor(m / 60)}h ${m % 60}min`;
}

/** The route's length with its unit; "-" for a lead that has none (never a lone "km"). */
export function distanceText(distance: unknown): string {
  const t = typeof distance === 'number' ? (Number.isFinite(distance) ? String(distance) : '') : typeof distance === 'string' ? distance.trim() : '';
  return t ? `${t} km` : '-';
}

export const getLeadPriority = (meta: Pick<LeadMetadata, 'priority'> | null | undefined): LeadPriority => {
  const p = meta?.priority;
  return p && (LEAD_PRIORITIES as readonly string[]).includes(p) ? p : 'normal';
};
export const getLeadNotes = (meta: Pick<LeadMetadata, 'notes'> | null | undefined): string => (typeof meta?.notes === 'string' ? meta.notes : '');

export interface LeadForm {
  status: string;
  priority: string;
  notes: string;
  /** The date field's value, "YYYY-MM-DD" or empty. */
  followUpDate: string;
}

/** The record "Guardar" sends: a follow-up day only when one was entered, at midnight UTC. */
export function saveRecordOf(form: LeadForm): LeadMetadataSave {
  const record: LeadMetadataSave = { status: form.status, notes: form.notes };
  if (form.priority) record.priority = form.priority;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(form.followUpDate.trim());
  if (day) record.followUpDate = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  return record;
}

type MetadataCall = Pick<{ call: RemoteCall }, 'call'>['call'];

export interface LeadDetailDeps {
  call: MetadataCall;
  /** The lead in the local messages collection. */
  localLead(id: string): LeadRecord | undefined;
  /** The lead's record among the published metadata. */
  localMetadata(id: string): LeadMetadata | undefined;
  setDetail(lead: LeadRecord): void;
  /** The last `leadsMetadata.get` answer for the lead shown. */
  setMetadata(meta: LeadMetadata | Record<string, never>): void;
  success(text: string): void;
  /** A blocking message box. */
  failure(text: string): void;
  /** The dialog shows or hides. */
  show(visible: boolean): void;
}

export interface LeadDetail {
  readonly view: {
    leadId: string | null;
    form: LeadForm;
    newTag: string;
    newComment: string;
    /** The stored record has been read: saving cannot overwrite it with defaults. */
    loaded: boolean;
    saving: boolean;
    addingTag: boolean;
    addingComment: boolean;
    removing: string[];
  };
  open(id: string): void;
  close(): void;
  save(): Promise<void>;
  addTag(): Promise<void>;
  removeTag(tag: string): Promise<void>;
  addComment(): Promise<void>;
}

export function createLeadDetail(deps: LeadDetailDeps): LeadDetail {
  const view = reactive({
    leadId: null as string | null,
    form: { status: 'novo', priority: 'normal', notes: '', followUpDate: '' } as LeadForm,
    newTag: '',
    newComment: '',
    loaded: false,
    saving: false,
    addingTag: false,
    addingComment: false,
    removing: [] as string[],
  });
  // Each read is numbered: only the latest, for the lead still shown, lands.
  let readSeq = 0;

  const fill = (meta: LeadMetadata | undefined) => {
    view.form.status = leadStatusOf(meta);
    view.form.priority = getLeadPriority(meta);
    view.form.notes = getLeadNotes(meta);
  };

  /** Reads the lead's record; an empty answer counts only when the dialog opens. */
  async function read(id: string, opening: boolean): Promise<void> {
    const seq = ++readSeq;
    let answer: LeadMetadata | undefined;
    try {
      answer = await deps.call('leadsMetadata.get', id);
    } catch {
      // The sections keep what they show; the form can be saved only over values it has read.
      if (seq === readSeq && view.leadId === id && !view.loaded && deps.localMetadata(id)) view.loaded = true;
      return;
    }
    if (seq !== readSeq || view.leadId !== id) return;
    if (answer || opening) deps.setMetadata(answer ?? {});
    if (!view.loaded) {
      // The published records are only the latest ones: a lead outside them keeps its stored values.
      if (!deps.localMetadata(id)) fill(answer);
      view.loaded = true;
    }
  }

  /** A tag or comment call, its control held until the answer; false after showing the error. */
  async function add(flag: 'addingTag' | 'addingComment', send: () => Promise<unknown>): Promise<boolean> {
    view[flag] = true;
    try {
      await send();
      return true;
    } catch (err) {
      deps.failure(`Erro: ${errorReason(err)}`);
      return false;
    } finally {
      view[flag] = false;
    }
  }

  return {
    view,
    open(id) {
      const lead = deps.localLead(id);
      if (!lead) return;
      view.leadId = id;
      view.loaded = false;
      view.form.followUpDate = '';
      fill(deps.localMetadata(id));
      deps.setDetail(lead);
      deps.show(true);
      void read(id, true);
    },
    close() {
      deps.show(false);
    },
    async save() {
      const id = view.leadId;
      if (!id || !view.loaded || view.saving) return;
      const record = saveRecordOf(view.form);
      view.saving = true;
      try {
        await deps.call('leadsMetadata.update', id, record);
      } catch (err) {
        view.saving = false;
        deps.failure(`Erro ao guardar: ${errorReason(err)}`);
        return;
      }
      view.saving = false;
      deps.show(false);
      deps.success('Lead atualizada com sucesso!');
      await read(id, false);
    },
    async addTag() {
      const id = view.leadId;
      const tag = view.newTag.trim();
      if (!id || !tag || view.addingTag) return;
      if (await add('addingTag', () => deps.call('leadsMetadata.addTag', id, tag))) {
        view.newTag = '';
        await read(id, false);
      }
    },
    async removeTag(tag) {
      const id = view.leadId;
      if (!id || view.removing.includes(tag)) return;
      view.removing.push(tag);
      try {
        await deps.call('leadsMetadata.removeTag', id, tag);
      } catch {
        return;
      } finally {
        view.removing.splice(view.removing.indexOf(tag), 1);
      }
      await read(id, false);
    },
    async addComment() {
      const id = view.leadId;
      if (!id || view.addingComment) return;
      const text = view.newComment.trim();
      if (!text) {
        deps.failure('Digite um comentário');
        return;
      }
      if (!(await add('addingComment', () => deps.call('leadsMetadata.addComment', id, text)))) return;
      view.newComment = '';
      await read(id, false);
      deps.success('Comentário adicionado!');
    },
  };
}
