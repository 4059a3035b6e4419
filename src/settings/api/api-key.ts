// The API key screen's rules: who sees the key card, what row 1 shows, the documentation of the
// four REST end points, and the save with its answers.
import { ref, type Ref } from 'vue';
import type { ApiKeyPayload, RemoteCall } from '../../core/remote-methods';
import type { User } from '../../core/user-record';
import { primaryRole } from '../../core/current-user';
import type { AlertOptions } from '../../platform/widgets';
import { errorReason } from '../../platform/live/errors';

export const NO_KEY_TEXT = 'no api key yet';
export const SAVED_TEXT = 'Atualização já efetuada !';
export const NOT_SAVED_TEXT = 'Atualização não efetuada !';

/** The key card shows for a client whose API access staff switched on. */
export const showsKeyCard = (user: User | undefined): boolean => !!user && primaryRole(user) === 'Clients' && user.profile?.accessToTheApi === true;

/** Row 1: what the client may see of the stored key. */
export const currentKeyText = (user: User | undefined): string => {
  const hint = user?.profile?.restKeyHint;
  return typeof hint === 'string' && hint ? hint : NO_KEY_TEXT;
};

/** The base address of the examples: a public setting, else the address the page came from. */
export function apiBaseUrl(publicSettings: Record<string, unknown>, rootUrl: string): string {
  const set = publicSettings.restApiBaseUrl;
  return (typeof set === 'string' && set ? set : rootUrl).replace(/\/+$/, '');
}

export interface DocCard {
  heading: string;
  path: string;
  method: 'GET' | 'POST';
  fields: readonly (readonly [name: string, placeholder: string])[];
  /** What the success handler prints. */
  success: 'result.data' | 'xhr.status';
}

const KEY = ['apiKey', 'Your API Key'] as const;
const SERVICE = ['serv_id', 'Service ID'] as const;

export const DOC_CARDS: readonly DocCard[] = [
  { heading: 'Get All services', path: '/api/getAllServices', method: 'GET', fields: [KEY], success: 'result.data' },
  { heading: 'Get a service', path: '/api/getService', method: 'GET', fields: [KEY, SERVICE], success: 'result.data' },
  {
    heading: 'Insert a Service', path: '/api/insertService', method: 'POST', success: 'result.data',
    fields: [
      KEY, ['companyName', 'company name for collection'], ['addressLocal', 'collection address'], ['nameContact', 'contact name'], ['obs', 'comments'],
      ['companyName2', 'company name for d'], ['addressLocal2', 'delivery address'], ['nameContact2', 'contact name'], ['obs2', 'comments'],
      ['driversArea', 'drivers area'], ['orderValue', 'order value'],
    ],
  },
  { heading: 'Cancel a Service', path: '/api/cancelService', method: 'POST', fields: [KEY, SERVICE], success: 'xhr.status' },
];

/** The library the examples are written for. */
export const DOC_LIBRARY_NOTE = '(example with jQuery)';

/** One line of an example: indent depth, plain text, and an optional bold part with its tail. */
export interface DocLine {
  depth: number;
  text: string;
  bold?: string;
  tail?: string;
}

/** The example call of a card, line by line. */
export function exampleLines(card: DocCard, base: string): DocLine[] {
  return [
    { depth: 0, text: '$.ajax({' },
    { depth: 1, text: 'url: ', bold: `'${base}${card.path}'`, tail: ',' },
    { depth: 1, text: 'type: ', bold: `'${card.method}'`, tail: ',' },
    { depth: 1, text: "dataType: 'json'," },
    { depth: 1, text: 'data:{' },
    ...card.fields.map(([name, placeholder]): DocLine => ({ depth: 2, text: `${name}: `, bold: `'${placeholder}'`, tail: ',' })),
    { depth: 1, text: '},' },
    { depth: 1, text: 'crossOrigin: true,' },
    { depth: 1, text: 'async: true,' },
    { depth: 1, text: card.success === 'xhr.status' ? 'success: function (result, status, xhr) {' : 'success: function (result) {' },
    { depth: 2, text: 'console.log(', bold: card.success, tail: ');' },
    { depth: 1, text: '},' },
    { depth: 1, text: 'error: function (xhr) {' },
    { depth: 2, text: 'console.log(', bold: 'xhr.status', tail: ');' },
    { depth: 1, text: '}' },
    { depth: 0, text: '});' },
  ];
}

/** Non-breaking spaces, so the indents survive the page's white-space rules. */
export const indent = (depth: number): string => '\u00a0'.repeat(4 * depth);

export interface ApiKeySaveEnv {
  call: RemoteCall;
  alert(text: string, options: AlertOptions): void;
  /** The success highlight of the key box. */
  blink(): void;
}

export interface ApiKeySave {
  busy: Readonly<Ref<boolean>>;
  /** Sends the boxes as typed unless a save is on its way; answers whether the server stored them. */
  save(payload: ApiKeyPayload): Promise<boolean>;
}

export function createApiKeySave(env: ApiKeySaveEnv): ApiKeySave {
  const busy = ref(false);
  return {
    busy,
    async save(payload) {
      if (busy.value) return false;
      busy.value = true;
      let stored: boolean;
      try {
        stored = !!(await env.call('updateApiKey', payload));
      } catch (error) {
        env.alert(errorReason(error), { type: 'danger' });
        return false;
      } finally {
        busy.value = false;
      }
      if (stored) {
        env.blink();
        env.alert(SAVED_TEXT, { type: 'success' });
      } else env.alert(NOT_SAVED_TEXT, { type: 'warning' });
      return stored;
    },
  };
}
