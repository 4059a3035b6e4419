// The two groups of the settings document beside its general keys: the "Coffee" launches the
// server makes by itself (with today's plan, which only the server writes) and the lead call
// system's sub-record. Shared by the form and the stand-in.

export type CoffeeControl = 'text' | 'check' | 'shown' | 'status' | 'trigger' | 'plan';

export interface CoffeeKey {
  key: string;
  control: CoffeeControl;
  /** Plain Portuguese label, not a dictionary key. */
  label: string;
  /** For a number box: the value sent for an empty text, 0 or no number. */
  fallback?: number;
}

export const COFFEE_KEYS: readonly CoffeeKey[] = [
  { key: 'coffeeOnOff', control: 'check', label: 'Ligado' },
  { key: 'coffeeHoraInicio', control: 'text', label: 'Hora do ínicio', fallback: 8 },
  { key: 'coffeeHoraFim', control: 'text', label: 'Hora do fim', fallback: 20 },
  { key: 'coffeeFinsDeSemana', control: 'check', label: 'Fins de Semana' },
  { key: 'coffeeFeriados', control: 'check', label: 'Feriádos' },
  { key: 'coffeeNumeroServicosDia', control: 'shown', label: 'Numero de serviços/dia' },
  { key: 'coffeeNumeroServicosDiaMin', control: 'text', label: 'Numero servicos por dia minimo', fallback: 4 },
  { key: 'coffeeNumeroServicosDiaMax', control: 'text', label: 'Numero servicos por dia Máximo', fallback: 10 },
  { key: 'coffeeValorServico', control: 'text', label: 'Valor de cada serviço', fallback: 1 },
  { key: 'coffeePublishDuration', control: 'text', label: 'Duração da publicação do serviço', fallback: 30 },
  { key: 'coffeeStatusAfterSelectDriver', control: 'status', label: 'Status do serviço após a seleccão do driver' },
  { key: 'coffeeTipoDisparo', control: 'trigger', label: 'Tipo de disparo do serviço' },
  { key: 'coffeeHorasParaDisparoHoje', control: 'plan', label: 'Horas para disparo de hoje' },
];

export const COFFEE_HEADING = 'Definições para Lançamento do serviço "Coffee"';

/** Today's plan: the server sets these, a save never sends them. */
export const SERVER_SET_COFFEE_KEYS = ['coffeeNumeroServicosDia', 'coffeeHorasParaDisparoHoje'] as const;

export const COFFEE_STATUS_OPTIONS = [
  { value: 'pending', text: 'Pending' },
  { value: 'executed', text: 'Executed' },
] as const;

export const COFFEE_TRIGGER_OPTIONS = [
  { value: 1, text: 'Local Aleatório, selecção por proximidade/qualidade da localização' },
  { value: 2, text: 'Local Fixo, selecção por aceitação mais rápida' },
  { value: 3, text: 'Local Fixo, selecção aleatória entre users ligados' },
  { value: 4, text: 'Local Fixo, selecção aleatória entre users que aceitam' },
] as const;

/** One of today's launch times. */
export interface CoffeeTrigger {
  hora: number;
  minutos: number;
  send: boolean;
}

// --- lead call system --------------------------------------------------------------------------

export const LEAD_CALL_FIELD = 'leadCallSystem';
/** What the client writes in the telephony credentials: it never holds the real ones. */
export const CREDENTIAL_MARKER = 'CONFIGURED_IN_SETTINGS';
export const LEAD_CALL_DEFAULT_START = '18:00';
export const LEAD_CALL_DEFAULT_END = '08:30';
/** Label keys of the day boxes, Sunday first (the clock's weekday numbers). */
export const LEAD_CALL_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface LeadCallSystem {
  run: boolean;
  activeDays: number[];
  timeInterval: { start: string; end: string };
  twilio: { accountSid: string; authToken: string; fromNumber: string; voiceUrl: string };
  alertNumbers: string;
}

/** The public settings group the page carries: where calls come from, never whom they go to. */
export interface LeadCallDefaults {
  fromNumber?: string;
  voiceUrl?: string;
}
