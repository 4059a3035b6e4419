// The address book's rules: whose records the list shows, its columns, the bell, and what the
// creation and edit forms fill in and send.
import {
  contactsText,
  type EditAlertFields,
  type FavoritePlaceFields,
  type NewAlertFields,
  type NewFavoriteAddressPayload,
  type UpdateFavoriteAddressPayload,
} from '../core/favorite-address';
import { formatTimeStamp } from '../core/helpers/dates';
import type { FavoriteAddress } from '../shared/favorite-address';

export const ADDRESS_TEXTS = {
  created: 'Excelente! Novo endereço favorito salvo',
  updated: 'Endereço favorito alterado com sucesso',
  newGeocodeFailed: 'O geocódigo não foi bem sucedido pelo seguinte motivo: ',
  editGeocodeFailed: 'Geocode was not successful for the following reason: ',
  newHint: 'formato ex: nome, franchise ou tipo de produto, email, telemóvel;',
  editHintLead: 'Formato | ',
  editHint: '(nome de contacto,tipo de material,email,telefone;) atenção: separe com ponto e virgula cada contacto',
  alertEmail: 'Email para Alerta',
} as const;

export const LIST_ROUTE = '/addressManagement';

/** The bell's class: shown only for a switch stored as exactly true. */
export const alertsActiveHide = (value: unknown): string => (value === true ? '' : 'hide');

export const formatedList = (list: unknown): string => contactsText(list);

export interface Viewer {
  id: string;
  staff: boolean;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * The rows: for staff, the chosen client's records by `clientName` (none chosen: the records
 * without one), by `companyName`; for a client, its own records in stored order.
 */
export function allAddress(records: readonly FavoriteAddress[], viewer: Viewer, chosen: string | undefined): FavoriteAddress[] {
  if (!viewer.staff) return records.filter((r) => r.clientId === viewer.id);
  const mine = records.filter((r) => (chosen === undefined ? r.clientName == null : r.clientName === chosen));
  return mine.sort((a, b) => text(a.companyName).localeCompare(text(b.companyName), 'pt'));
}

export interface AddressColumn {
  id: string;
  label: string;
  filter?: boolean;
  sortable?: boolean;
  searchText: (r: FavoriteAddress) => string;
  sortValue?: (r: FavoriteAddress) => number | string;
}

export function addressColumns(): AddressColumn[] {
  return [
    { id: 'clientName', label: 'Client Name', filter: true, searchText: (r) => text(r.clientName) },
    { id: 'companyName', label: 'Local', filter: true, searchText: (r) => text(r.companyName) },
    { id: 'addressLocal', label: 'Address', filter: true, searchText: (r) => text(r.addressLocal) },
    { id: 'floor', label: 'Floor', searchText: (r) => text(r.floor) },
    { id: 'lat', label: 'Lat', searchText: (r) => text(r.lat) },
    { id: 'lng', label: 'Lng', searchText: (r) => text(r.lng) },
    { id: 'nameContact', label: 'Name & Contact', searchText: (r) => text(r.nameContact) },
    { id: 'emailForFullTracking', label: 'Email for full tracking', searchText: (r) => text(r.emailForFullTracking) },
    { id: 'emailToPointExecuted', label: 'Email to point executed', searchText: (r) => text(r.emailToPointExecuted) },
    { id: 'specificEmailList', label: 'Specific Email List', searchText: (r) => formatedList(r.specificEmailList) },
    { id: 'totalUsed', label: 'Used', searchText: (r) => text(r.totalUsed), sortValue: (r) => (typeof r.totalUsed === 'number' ? r.totalUsed : 0) },
    {
      id: 'lastUsed', label: 'Last Used', searchText: (r) => formatTimeStamp(r.lastUsed ?? null),
      sortValue: (r) => (r.lastUsed ? new Date(r.lastUsed).getTime() || 0 : 0),
    },
    { id: 'edit', label: '', sortable: false, searchText: () => '' },
    { id: 'delete', label: '', sortable: false, searchText: () => '' },
  ];
}

// --- the forms --------------------------------------------------------------------------------

export type PlaceFields = FavoritePlaceFields;
export type NewForm = FavoritePlaceFields & NewAlertFields;
export type EditForm = FavoritePlaceFields & EditAlertFields;

const blankPlace = (): PlaceFields => ({ companyName: '', addressLocal: '', floor: '', lat: '', lng: '', nameContact: '', specificEmailList: '' });

export const blankNewForm = (): NewForm => ({ ...blankPlace(), recipientEmail: '', email: '', alertsActive: false });

/** The creation form's disabled client field: a client's own name, else the chosen client. */
export const creationClientName = (role: string | undefined, ownName: unknown, chosen: string | undefined): string => (role === 'Clients' ? text(ownName) : text(chosen));

export const newPayload = (clientName: string, f: NewForm): NewFavoriteAddressPayload => ({ clientName, ...f, alertsActive: f.alertsActive === true });

/** The edit form as the record fills it; a switch is ticked only when stored as true. */
export const editFormOf = (r: FavoriteAddress): EditForm => ({
  companyName: text(r.companyName),
  addressLocal: text(r.addressLocal),
  floor: text(r.floor),
  lat: text(r.lat),
  lng: text(r.lng),
  nameContact: text(r.nameContact),
  specificEmailList: formatedList(r.specificEmailList),
  emailForFullTracking: text(r.emailForFullTracking),
  emailToPointExecuted: text(r.emailToPointExecuted),
  emailForFullTracking_active: r.emailForFullTracking_active === true,
  emailToPointExecuted_active: r.emailToPointExecuted_active === true,
  specificEmailList_active: r.specificEmailList_active === true,
});

/** The edit payload: the place and the alerts, never the owner or the creation e-mails. */
export const editPayload = (id: string, f: EditForm): UpdateFavoriteAddressPayload => ({ id, ...f });
