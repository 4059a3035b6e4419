// Reading an order e-mail into the detail: the server's suggestions become entries the user edits,
// redirects, drops or applies. Applying writes into the fields on the screen (a stop's notes or
// tracking e-mail, the service contact) and saves at once: a stop through its card's own form, the
// contact through its own call. Suggestions come from outside text: they are only ever shown as
// text, and a kind's colour comes from the fixed table, never from the suggestion.
import { shallowRef, type ShallowRef } from 'vue';
import type { EmailSuggestion, RemoteCall } from '../../core/remote-methods';
import { errorReason } from '../../platform/live';
import type { AlertOptions, MessageOptions } from '../../platform/widgets';

export const EMAIL_TEXTS = {
  noText: 'Cola primeiro o corpo do email.',
  none: 'Sem sugestões neste email.',
  errorTitle: 'Erro',
  contactSaved: 'Contacto atualizado',
} as const;

export type KindApply = 'notes' | 'contact' | 'email' | 'none';

interface Kind {
  label: string;
  cls: string;
  apply: KindApply;
}

const KINDS: Record<string, Kind> = {
  observacao: { label: 'Observação', cls: 'label-info', apply: 'notes' },
  contacto: { label: 'Contacto', cls: 'label-primary', apply: 'contact' },
  email_seguimento: { label: 'Email seguimento', cls: 'label-warning', apply: 'email' },
  guia_volume: { label: 'Guia/Volume', cls: 'label-success', apply: 'notes' },
};

export function kindOf(tipo: string): Kind {
  return Object.hasOwn(KINDS, tipo) ? KINDS[tipo]! : { label: tipo, cls: 'label-default', apply: 'none' };
}

export interface ListedPoint {
  id: number;
  nome: string;
}

export interface EmailEntry {
  tipo: string;
  valor: string;
  alvo: string;
  confianca: string;
  contexto: string;
  applied: boolean;
  perPonto: boolean;
  defaultPontoId: number | undefined;
  chosenPontoId: number | undefined;
  tipoLabel: string;
  tipoClass: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stops whose notes field is on the screen now, in order, each with its name. */
export function listPoints(points: readonly unknown[] | undefined, root: ParentNode): ListedPoint[] {
  const out: ListedPoint[] = [];
  for (const p of points ?? []) {
    const stop = p as { id?: unknown; companyName?: unknown } | null;
    if (typeof stop?.id !== 'number') continue;
    if (!root.querySelector(`#obs${stop.id}`)) continue;
    out.push({ id: stop.id, nome: str(stop.companyName) || `Ponto ${stop.id}` });
  }
  return out;
}

export function toEntry(s: EmailSuggestion, points: readonly ListedPoint[]): EmailEntry {
  const tipo = str(s?.tipo);
  const kind = kindOf(tipo);
  const alvo = str(s?.alvo);
  const first = points[0]?.id;
  const last = points.at(-1)?.id;
  const defaultPontoId = alvo === 'entrega' ? last : first;
  return {
    tipo,
    valor: str(s?.valor),
    alvo,
    confianca: str(s?.confianca) || 'media',
    contexto: str(s?.contexto),
    applied: false,
    perPonto: tipo !== 'contacto',
    defaultPontoId,
    chosenPontoId: defaultPontoId,
    tipoLabel: kind.label,
    tipoClass: kind.cls,
  };
}

export const FLASH_COLOUR = '#fff6bf';
export const FLASH_MS = 1600;

export interface EmailReaderEnv {
  call: RemoteCall;
  /** Where the fields and the point cards are. */
  root(): ParentNode;
  /** The dialog's suggestion panels. */
  panels(): ParentNode | null;
  service(): { _id: string; points?: readonly unknown[] } | undefined;
  alert(text: string, opts: AlertOptions): void;
  message(opts: MessageOptions): void;
  setTimer(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface EmailReader {
  entries: ShallowRef<readonly EmailEntry[]>;
  analysing: ShallowRef<boolean>;
  /** The points listed at the last analysis, offered in the entries' point selects. */
  points: ShallowRef<readonly ListedPoint[]>;
  analyse(text: string): Promise<void>;
  apply(idx: number): void;
  ignore(idx: number): void;
  applyAll(): void;
  /** The screen is left: pending flashes stop. */
  dispose(): void;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

export function createEmailReader(env: EmailReaderEnv): EmailReader {
  const entries = shallowRef<readonly EmailEntry[]>([]);
  const analysing = shallowRef(false);
  const points = shallowRef<readonly ListedPoint[]>([]);
  const flashes = new Map<Field, { timer: number; background: string }>();
  // One list for the whole screen: entries are edited in place, then published as a fresh copy.
  let list: EmailEntry[] = [];
  const publish = () => (entries.value = list.map((e) => ({ ...e })));

  const field = (id: string): Field | null => {
    const el = env.root().querySelector(`#${id}`);
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
  };
  /** Writes a field as typing would, so the screen that owns it takes the value. */
  const write = (el: Field, value: string) => {
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const flash = (el: Field) => {
    const running = flashes.get(el);
    if (running) env.clearTimer(running.timer);
    const background = running?.background ?? el.style.backgroundColor;
    el.style.transition = 'background-color 0.15s';
    el.style.backgroundColor = FLASH_COLOUR;
    const timer = env.setTimer(() => {
      flashes.delete(el);
      el.style.backgroundColor = background;
    }, FLASH_MS);
    flashes.set(el, { timer, background });
  };
  /** Saves a stop through its card's own form. */
  const submitPoint = (id: number) => {
    const form = env.root().querySelector(`#point${id}`);
    if (form instanceof HTMLFormElement) form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  };

  function applyKind(entry: EmailEntry, raw: string, pointId: number | undefined): void {
    const v = raw.trim();
    if (!v) return;
    const kind = kindOf(entry.tipo).apply;
    if (kind === 'notes' || kind === 'email') {
      if (pointId === undefined) return;
      const el = field(kind === 'notes' ? `obs${pointId}` : `emailForFullTracking${pointId}`);
      if (!el) return;
      if (kind === 'notes') write(el, el.value.trim() ? `${el.value.trimEnd()}\n${v}` : v);
      else write(el, v);
      flash(el);
      submitPoint(pointId);
    } else if (kind === 'contact') {
      const el = field('contactName');
      if (!el) return;
      write(el, el.value.trim() ? `${el.value} / ${v}` : v);
      flash(el);
      const service = env.service();
      if (!service) return;
      env.call('ai.saveServiceContact', service._id, el.value).then(
        () => env.alert(EMAIL_TEXTS.contactSaved, { type: 'success', position: 'bottom-right' }),
        (error: unknown) => env.alert(errorReason(error), { type: 'danger' }),
      );
    }
  }

  /** The panels' values copied back into their entries. */
  function copyBack(): void {
    const panels = env.panels()?.querySelectorAll('.ai-sug-panel') ?? [];
    panels.forEach((panel, i) => {
      const entry = list[i];
      if (!entry) return;
      const valor = panel.querySelector<HTMLInputElement>('.ai-sug-valor');
      if (valor) entry.valor = valor.value;
      const ponto = panel.querySelector<HTMLSelectElement>('.ai-sug-ponto');
      if (ponto) entry.chosenPontoId = ponto.value === '' ? undefined : Number(ponto.value);
    });
  }

  const pointOf = (e: EmailEntry) => (e.perPonto ? (e.chosenPontoId ?? e.defaultPontoId) : undefined);

  return {
    entries,
    analysing,
    points,

    async analyse(text) {
      const trimmed = text.trim();
      if (!trimmed) return env.alert(EMAIL_TEXTS.noText, { type: 'warning' });
      if (analysing.value) return;
      analysing.value = true;
      const asked = listPoints(env.service()?.points, env.root());
      let answer: { sugestoes?: EmailSuggestion[] } | undefined;
      try {
        answer = await env.call('ai.extractServiceFields', trimmed, asked.map((p) => ({ nome: p.nome })));
      } catch (error) {
        list = [];
        publish();
        env.message({ title: EMAIL_TEXTS.errorTitle, text: errorReason(error), type: 'error' });
        return;
      } finally {
        analysing.value = false;
      }
      const now = listPoints(env.service()?.points, env.root());
      const found = Array.isArray(answer?.sugestoes) ? answer.sugestoes : [];
      points.value = now;
      list = found.map((s) => toEntry(s, now));
      publish();
      if (!list.length) env.alert(EMAIL_TEXTS.none, { type: 'info' });
    },

    apply(idx) {
      copyBack();
      const entry = list[idx];
      if (!entry || entry.applied) return;
      applyKind(entry, entry.valor, pointOf(entry));
      entry.applied = true;
      publish();
    },

    ignore(idx) {
      copyBack();
      if (idx >= 0 && idx < list.length) list.splice(idx, 1);
      publish();
    },

    applyAll() {
      copyBack();
      for (const entry of list) {
        if (entry.applied) continue;
        applyKind(entry, entry.valor, pointOf(entry));
        entry.applied = true;
      }
      publish();
    },

    dispose() {
      for (const f of flashes.values()) env.clearTimer(f.timer);
      flashes.clear();
    },
  };
}
