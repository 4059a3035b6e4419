// The driver-advice modal's rules: the state of one opening, the candidates' lines, the written
// advice turned into markup (escaped first, then bold runs and line breaks, then sanitised to
// those two elements), the learning dialog and the assignment. Only the answers of the latest
// opening are applied: an answer that comes back after a reopen is dropped.
import { reactive } from 'vue';
import { ADVICE_FACTORS, type AdviceCandidate, type AdviceFactor, type AdviceLearnAnswer, type AdviceRecommendation, type RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions, DialogType, MessageOptions } from '../platform/widgets';

/** A candidate as the modal reads it: any field may be missing, and a label may be one it does not know. */
export interface Candidate extends Partial<Omit<AdviceCandidate, 'confiancaPosicao' | 'fatores'>> {
  confiancaPosicao?: string;
  fatores?: Partial<Record<AdviceFactor, number>>;
  isTop?: boolean;
}

const BOLD = /\*\*([^*]+)\*\*/g;

// The sanitiser comes with the first written advice, not with the board.
const sanitiser = () => import('dompurify').then((m) => m.default);

/** The written advice as markup: only bold and line breaks survive. */
export async function formatAdvice(text: unknown): Promise<string> {
  if (typeof text !== 'string' || !text) return '';
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const markup = escaped.replace(BOLD, '<b>$1</b>').replace(/\n/g, '<br>');
  return (await sanitiser()).sanitize(markup, { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: [], FORCE_BODY: true });
}

const LABELS: Record<string, { style: string; text: string }> = {
  alta: { style: 'success', text: 'alta' },
  media: { style: 'warning', text: 'média' },
  estimada: { style: 'info', text: 'estimada (rota)' },
  baixa: { style: 'default', text: 'baixa' },
  nenhuma: { style: 'danger', text: 's/ posição' },
};

export function confidenceLabel(value: unknown): { style: string; text: string } {
  return (typeof value === 'string' && Object.hasOwn(LABELS, value) ? LABELS[value] : undefined) ?? { style: 'default', text: String(value ?? '') };
}

/** A fraction as a whole percentage; missing = 0. */
export const percent = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : 0);

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

export interface DetailPart {
  /** Text before the icon. */
  lead: string;
  icon?: string;
  text: string;
}

/** The grey line under a candidate's name, in parts with their icons. */
export function candidateDetails(c: Candidate): DetailPart[] {
  const parts: DetailPart[] = [{ lead: '', icon: 'ion-location', text: set(c.distanciaKm) ? `${String(c.distanciaKm)} km` : ' s/ posição' }];
  if (set(c.encaixeKm)) parts.push({ lead: ' · ', icon: 'ion-merge', text: ` rota a ${String(c.encaixeKm)} km` });
  parts.push({ lead: ' · ', icon: 'ion-briefcase', text: `${String(c.carteira ?? '')} em carteira` });
  if (set(c.idadePosicaoMin)) parts.push({ lead: '', text: ` · GPS há ${String(c.idadePosicaoMin)} min` });
  return parts;
}

const FACTOR_LABELS: Record<AdviceFactor, string> = { proximidade: 'prox ', encaixe: ' · encaixe ', carga: ' · carga ', disponibilidade: ' · disp ', horario: ' · horário ' };

/** "prox 80% · encaixe 50% · …" of a candidate's factors or of learned weights. */
export function factorLine(values: Partial<Record<AdviceFactor, unknown>> | undefined): string {
  return ADVICE_FACTORS.map((k) => `${FACTOR_LABELS[k]}${percent(values?.[k])}%`).join('');
}

/** The answers as the modal reads them: any field may be missing. */
export interface Recommendation extends Partial<Omit<AdviceRecommendation, 'candidates' | 'logId'>> {
  candidates?: Candidate[];
  logId?: string | null;
}

export interface LearnAnswer extends Partial<Omit<AdviceLearnAnswer, 'newWeights'>> {
  newWeights?: Partial<Record<AdviceFactor, number>>;
}

/** The dialog a learning answer opens; line breaks as "<br>", which dialogs split into lines. */
export function learnDialog(a: LearnAnswer): { title: string; text: string; type: DialogType } {
  if (!a.enough) {
    return {
      title: 'Ainda sem dados suficientes',
      type: 'info',
      text: `A aprendizagem precisa de pelo menos ${String(a.min)} escolhas registadas; por agora há ${String(a.sampleSize)}. Continua a usar o "Atribuir" para acumular decisões.`,
    };
  }
  const head = `Amostra: ${String(a.sampleSize)} escolhas.<br>Concordância com o operador: ${String(a.before)}% → ${String(a.after)}%.<br><br>`;
  return a.applied
    ? { title: 'Aprendi! 🎓', type: 'success', text: `${head}Pesos atualizados:<br>${factorLine(a.newWeights)}` }
    : { title: 'Sem alteração', type: 'info', text: `${head}Sem melhoria — pesos mantidos.` };
}

export interface AdviceEnv {
  call: RemoteCall;
  message(opts: MessageOptions): Promise<void>;
  alert(text: string, opts: AlertOptions): void;
}

export interface AdviceState {
  advice: Candidate[];
  adviceLoading: boolean;
  adviceTotal: number;
  adviceLogId: string | null;
  adviceService: { id: string; nr: unknown } | null;
  adviceText: string;
  adviceAiLoading: boolean;
  adviceAiError: string;
  /** The modal is shown. */
  visible: boolean;
  /** Drivers whose assignment awaits its answer. */
  assigning: string[];
  learning: boolean;
}

const errorDialog = (env: AdviceEnv, error: unknown) => env.message({ title: 'Erro', text: errorReason(error), type: 'error' });

/** One board's advice modal: its variables and what its buttons do. */
export function createAdvice(env: AdviceEnv) {
  const s = reactive<AdviceState>({
    advice: [],
    adviceLoading: false,
    adviceTotal: 0,
    adviceLogId: null,
    adviceService: null,
    adviceText: '',
    adviceAiLoading: false,
    adviceAiError: '',
    visible: false,
    assigning: [],
    learning: false,
  });
  let opening = 0;

  async function open(id: string, nr: unknown): Promise<void> {
    const mine = ++opening;
    const current = () => mine === opening;
    Object.assign(s, { adviceService: { id, nr }, advice: [], adviceTotal: 0, adviceLogId: null, adviceText: '', adviceAiError: '', adviceAiLoading: false, adviceLoading: true, visible: true });
    let answer: Recommendation;
    try {
      answer = ((await env.call('driverAdvice.recommend', id)) as Recommendation | null) ?? {};
    } catch (error) {
      if (!current()) return;
      s.adviceLoading = false;
      void errorDialog(env, error);
      return;
    }
    if (!current()) return;
    s.adviceLoading = false;
    const candidates = (Array.isArray(answer.candidates) ? answer.candidates : []).map((c, i) => ({ ...c, isTop: i === 0 }));
    s.advice = candidates;
    s.adviceTotal = typeof answer.totalElegiveis === 'number' && answer.totalElegiveis > 0 ? answer.totalElegiveis : candidates.length;
    s.adviceLogId = answer.logId ?? null;
    if (!answer.logId || !candidates.length) return;
    s.adviceAiLoading = true;
    try {
      void sanitiser();
      const written = (await env.call('driverAdvice.explain', answer.logId)) as { text?: unknown } | null;
      const text = await formatAdvice(written?.text);
      if (!current()) return;
      s.adviceText = text;
    } catch (error) {
      if (!current()) return;
      s.adviceAiError = errorReason(error);
    } finally {
      if (current()) s.adviceAiLoading = false;
    }
  }

  async function assign(driverId: string | undefined, name: string | undefined): Promise<void> {
    const service = s.adviceService;
    if (!service?.id || !driverId || s.assigning.includes(driverId)) return;
    s.assigning = [...s.assigning, driverId];
    try {
      await env.call('driverAdvice.assign', service.id, driverId, s.adviceLogId ?? '');
      s.visible = false;
      env.alert(`Atribuído a ${name || 'driver'}`, { type: 'success', position: 'bottom-right' });
    } catch (error) {
      void errorDialog(env, error);
    } finally {
      s.assigning = s.assigning.filter((d) => d !== driverId);
    }
  }

  async function learn(): Promise<void> {
    if (s.learning) return;
    s.learning = true;
    let answer: LearnAnswer;
    try {
      answer = ((await env.call('driverAdvice.learn', null)) as LearnAnswer | null) ?? {};
    } catch (error) {
      void errorDialog(env, error);
      return;
    } finally {
      s.learning = false;
    }
    void env.message(learnDialog(answer));
  }

  return { state: s, open, assign, learn, close: () => void (s.visible = false) };
}

export type Advice = ReturnType<typeof createAdvice>;
