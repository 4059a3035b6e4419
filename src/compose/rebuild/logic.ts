// Rules of the rebuild screen that need no page: the staff line, the date kept from the stored
// service, the per-order texts of its snapshot, the stops it makes (one recipient e-mail each),
// its favourite-address options and the document sent back.
import type { ClientSnapshot, Service, ServiceParameters } from '../../core/service';
import type { User } from '../../core/current-user';
import { normalizeText } from '../../core/normalize';
import { parseDecimal, stopFromRecord, type Favourite, type RecordFields } from '../new-service/logic';
import type { AnyPoint } from '../route';

export const TEXTS = {
  missingParameters: 'O serviço não possui os parâmetros necessários !',
  failed: 'Ocorreu um problema, o serviço não foi inserido !',
  rebuiltTitleConfirmed: 'Ótimo !',
  rebuiltTextConfirmed: 'Seu serviço foi reconstruído com sucesso, obrigado',
  rebuiltTitle: 'Optimo !',
  rebuiltText: 'Seu serviço foi reconstruído com sucesso, obrigado.',
  addressMissing: 'Atenção! Endereço de localização não inserido',
  chooseClient: 'Seleccione um cliente na caixa de busca',
  noResults: 'Resultados não encontrados !',
  geocoderFailed: 'Falha do geocodificador devido a: ',
  noPosition: 'Falha do geocodificador devido à falta de posição geográfica',
  geocodeNotFound: 'O geocódigo não foi bem-sucedido pelo seguinte motivo: ',
} as const;

/** "Service nº 1004 from Pastelaria Demo", once a service with a client snapshot is loaded. */
export function staffLine(service: Service | undefined): string {
  const company = service?.usersClient?.company;
  if (!service?.usersClient || service.nr === undefined) return '';
  return `Service nº ${String(service.nr)} from ${String(company ?? '')}`;
}

export interface CapturedDate {
  data: unknown;
  hour: unknown;
  dataHour: unknown;
}

/** The date and hour stored with the service: the rebuilt service goes out with them. */
export function captureDate(service: Service | undefined): CapturedDate {
  const p = service?.parameters;
  return { data: p?.data, hour: p?.hour, dataHour: p?.dataHour };
}

export interface PerOrderTexts {
  clientPurchaseOrder: string;
  clientKey: string;
  usersClientNameInputByBO: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The per-order texts the stored service was ordered with, so an unchanged request keeps them. */
export function perOrderOf(snapshot: ClientSnapshot | undefined): PerOrderTexts {
  const s = (snapshot ?? {}) as Record<string, unknown>;
  return {
    clientPurchaseOrder: textOf(s.purchaseOrder),
    clientKey: textOf(s.clientKey),
    usersClientNameInputByBO: textOf(s.usersClientNameInputByBO),
  };
}

export interface RequestInputs {
  parameters: ServiceParameters | undefined;
  captured: CapturedDate | undefined;
  clientPurchaseOrder: unknown;
  clientKey: unknown;
  usersClientNameInputByBO: unknown;
  /** The text of the maximum-price box; empty when it is hidden. */
  maximumServicePrice: string;
  /** Whether the request went through the confirmation dialog. */
  confirmed: boolean;
}

/** The working service as sent back: charged at its maximum prices, with the panel's options and the stored date. */
export function rebuildDocument(service: Service, inputs: RequestInputs): Service {
  const parameters = { ...(inputs.parameters ?? service.parameters) } as Record<string, unknown>;
  if (inputs.captured) Object.assign(parameters, inputs.captured);
  const usersClient = { ...service.usersClient } as Record<string, unknown>;
  if (inputs.confirmed) {
    usersClient.purchaseOrder = inputs.clientPurchaseOrder ?? '';
    usersClient.clientKey = inputs.clientKey ?? '';
  } else {
    usersClient.purchaseOrder = inputs.clientPurchaseOrder;
  }
  usersClient.usersClientNameInputByBO = inputs.usersClientNameInputByBO ?? '';
  const maximum = parseDecimal(inputs.maximumServicePrice);
  const document: Record<string, unknown> = {
    ...service,
    price: service.maxPrice,
    driverPrice: service.driverMaxPrice,
    parameters,
    usersClient,
    maximumServicePrice: maximum !== undefined && maximum > 0 ? maximum : 0,
  };
  if (!inputs.confirmed) document.cicleAvaiable = parameters.ciclesToChooseDriver;
  return document as unknown as Service;
}

// --- stops ---------------------------------------------------------------------------------

export interface RebuildPointForm {
  collectionOrDelivery: string;
  companyName: string;
  addressLocal: string;
  floor: string;
  nameContact: string;
  recipientEmail: string;
  pointClientKey: string;
  obs: string;
}

export const emptyRebuildForm = (): RebuildPointForm => ({
  collectionOrDelivery: 'collection',
  companyName: '',
  addressLocal: '',
  floor: '',
  nameContact: '',
  recipientEmail: '',
  pointClientKey: '',
  obs: '',
});

/** A stop of this screen: the recipient's e-mail where a composed stop has its tracking fields. */
function withRecipient(stop: AnyPoint, recipientEmail: unknown): AnyPoint {
  const { emailForFullTracking: _e, emailForFullTracking_active: _a, idFavoritesAddress: _f, ...rest } = stop;
  return { ...rest, recipientEmail: textOf(recipientEmail) } as AnyPoint;
}

/** The add-point form's stop, normalised but for the e-mail; added even without an address. */
export function rebuildStopFromForm(form: RebuildPointForm, listLength: number, user: User | undefined): { stop: AnyPoint; addressMissing: boolean } {
  const addressLocal = normalizeText(form.addressLocal);
  const fields: RecordFields = {
    companyName: normalizeText(form.companyName),
    addressLocal,
    floor: normalizeText(form.floor),
    nameContact: normalizeText(form.nameContact),
  };
  const stop = withRecipient(stopFromRecord(fields, listLength, user, true), form.recipientEmail);
  Object.assign(stop, {
    collectionOrDelivery: form.collectionOrDelivery === 'delivery' ? 'delivery' : 'collection',
    pointClientKey: normalizeText(form.pointClientKey),
    obs: normalizeText(form.obs),
  });
  return { stop, addressMissing: addressLocal === '' };
}

/** "I'm Here": a stop from an account or a favourite, not normalised, with that record's recipient e-mail. */
export function rebuildStopFromRecord(fields: RecordFields & { recipientEmail?: unknown }, listLength: number, user: User | undefined, barCodes: boolean): AnyPoint {
  return withRecipient(stopFromRecord(fields, listLength, user, barCodes), fields.recipientEmail);
}

/** The address fields of an account, with its recipient e-mail. */
export function accountRecipientFields(account: { profile?: Record<string, unknown> } | undefined): RecordFields & { recipientEmail?: unknown } {
  const p = account?.profile ?? {};
  return { companyName: p.company, addressLocal: p.address, floor: p.floor, nameContact: p.phoneNumber, recipientEmail: p.recipientEmail };
}

// --- favourite addresses -------------------------------------------------------------------

export type RebuildFavourite = Favourite & { recipientEmail?: string };

/**
 * One option per favourite under the chosen name, keyed by its id (an address or a contact may
 * itself hold " / "); repeated texts once.
 */
export function recipientOptions(favourites: readonly RebuildFavourite[], clientId: string | undefined, name: string | undefined): { value: string; text: string }[] {
  if (!clientId) return [];
  const seen = new Set<string>();
  const options: { value: string; text: string }[] = [];
  for (const f of favourites) {
    if (f.clientId !== clientId || typeof f.companyName !== 'string' || f.companyName === '' || f.companyName !== name) continue;
    const text = [f.addressLocal, f.floor, f.nameContact, f.recipientEmail].map(String).join(' / ');
    if (seen.has(text)) continue;
    seen.add(text);
    options.push({ value: f._id, text });
  }
  return options;
}

/** The form fields a favourite fills, read from the record itself. */
export function formFromRecipientFavourite(f: RebuildFavourite): Pick<RebuildPointForm, 'addressLocal' | 'floor' | 'nameContact' | 'recipientEmail'> {
  return { addressLocal: textOf(f.addressLocal), floor: textOf(f.floor), nameContact: textOf(f.nameContact), recipientEmail: textOf(f.recipientEmail) };
}
