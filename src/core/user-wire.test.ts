/*
 * Pins the wire table that says under which key, as which type and at which record path a saved
 * value travels, and the text form in which shops travel. The table is built from the record's key
 * lists, so the first group checks list sizes, sample entries and the pattern of the alert keys,
 * then runs payloadFaults on a mixed payload. The second group takes shops through storesText and
 * parseStoresText in both directions.
 */
import { describe, expect, it } from 'vitest';
import { primaryRoleOf } from './roles';
import { EXPORT_COLUMNS, SCREEN_ACCESS_KEYS, SETTINGS_SCREEN_KEYS, SOUND_KEYS, STAFF_ONLY_SETTINGS_KEYS } from './user-record';
import { ALERT_CHANNEL_KEYS, ALERT_FURTHER_KEYS, MILESTONE_KEYS, WIRE, WIRE_KEYS, parseStoresText, payloadFaults, storesText } from './user-wire';

describe('the payload vocabulary', () => {
  it('has each key once, with the list sizes the screens count on', () => {
    // WIRE is a Map built from this list, where a repeated key would silently keep only its last
    // entry and lose the other path.
    expect(new Set(WIRE_KEYS.map((w) => w.key)).size).toBe(WIRE_KEYS.length);
    expect([SCREEN_ACCESS_KEYS.length, SOUND_KEYS.length, EXPORT_COLUMNS.length, Object.keys(SETTINGS_SCREEN_KEYS).length]).toEqual([17, 9, 44, 36]);
    // 36 screen keys less the 4 staff-only ones.
    expect(Object.keys(SETTINGS_SCREEN_KEYS).length - STAFF_ONLY_SETTINGS_KEYS.length).toBe(32);
    // 7 events times 6 channel parts; the five further alert keys bring the sum to 47.
    expect(ALERT_CHANNEL_KEYS.length).toBe(42);
    expect(ALERT_CHANNEL_KEYS.length + ALERT_FURTHER_KEYS.length).toBe(47);
    expect(MILESTONE_KEYS).toHaveLength(6);
    // Index 43 is the last of the 44 columns, so a column added at either end shows up here.
    expect([EXPORT_COLUMNS[0], EXPORT_COLUMNS[43]]).toEqual(['nr_csv', 'driverCompanyProvider_csv']);
  });

  // For the scheduled event the key carries After at its very end, while the path carries it in
  // the event name. The key newApiKey differs from its target: it is filed at profile.apiKey.
  it.each([
    ['alertsServicesRequestedCallStatusAfter', 'boolean', 'alerts.servicesRequestedAfter.call.status'],
    ['alertsServicesRequestedCallStatus', 'boolean', 'alerts.servicesRequested.call.status'],
    ['alertsServicesHangingSmsPhoneNumber', 'text', 'alerts.servicesHanging.sms.phoneNumber'],
    ['alertsServicesArrivalPointEmailEmailBox', 'text', 'alerts.servicesArrivalPoint.email.emailBox'],
    ['alertsServicesInvalidatedCallPhoneNumber', 'text', 'alerts.servicesInvalidated.call.phoneNumber'],
    ['scheduledTimeToAlert', 'number', 'alerts.servicesRequestedAfter.scheduledTimeToAlert'],
    ['alertsServicesExecutedPointEmail_singlePointMessage', 'boolean', 'alerts.servicesExecutedPoint.email.singlePointMessage'],
    ['useSpecificEmailListPointAlarmsExecuted', 'boolean', 'alerts.useSpecificEmailListPointAlarmsExecuted'],
    ['milestone2_location_lng', 'number', 'settings.milestones.milestone2.location.lng'],
    ['milestone1_address', 'text', 'settings.milestones.milestone1.address'],
    ['driverCompanyProvider_csv', 'boolean', 'exportServicesSCV.driverCompanyProvider_csv'],
    ['delayedServiceNotification', 'boolean', 'notification.delayedServiceNotification'],
    ['ciclesToChooseDriver', 'number', 'settings.ciclesToChooseDriver'],
    ['priceComparitionLumatra', 'boolean', 'settings.priceComparitionLumatra'],
    ['precedence', 'text', 'settings.precedence'],
    ['type', 'number', 'settings.type'],
    ['dashboard2', 'boolean', 'profile.access.dashboard2'],
    ['spendingLimit', 'number', 'profile.spendingLimit'],
    ['district', 'textList', 'profile.district'],
    ['newApiKey', 'text', 'profile.apiKey'],
    ['roles', 'role', 'roles.Master.0'],
    ['verified', 'boolean', 'emails.0.verified'],
    ['stores', 'stores', 'stores'],
    ['storeGroupKey', 'text', 'storeGroupKey'],
  ])('%s travels as %s into %s', (key, type, path) => {
    expect(WIRE.get(key)).toEqual({ key, type, path });
  });

  it('every alert key is alertsServices, an event word, a channel part and After last', () => {
    // The box part reads as Email followed by EmailBox, which gives the doubled word in
    // EmailEmailBox.
    for (const { key } of ALERT_CHANNEL_KEYS) expect(key).toMatch(/^alertsServices(Requested|Indexed|Hanging|ArrivalPoint|Executed|Invalidated)(Email|Sms|Call)(Status|EmailBox|PhoneNumber)(After)?$/);
    expect(ALERT_CHANNEL_KEYS.filter((w) => w.key.endsWith('After')).every((w) => w.path.startsWith('alerts.servicesRequestedAfter.'))).toBe(true);
  });

  it('finds unknown keys and wrong types in a payload, passing the unfiled ones', () => {
    // Five entries fail: precedence is a number where text is due, type and optimizedRoute are
    // texts, maxPrice is not finite, and ciclesToChooseDirver is not in the table. The two nulls
    // pass because a text key accepts null, and id passes as an unfiled key.
    const payload = { id: 'u1', precedence: 4, type: '50', maxPrice: NaN, optimizedRoute: 'true', ciclesToChooseDirver: 3, driverDirect: null, nr_csv: true, email: null };
    // The faults come back in payload order, so both sides are compared sorted.
    expect(payloadFaults(payload).sort()).toEqual(['ciclesToChooseDirver', 'maxPrice', 'optimizedRoute', 'precedence', 'type']);
  });

  it('holds Operator as the primary role of [Operator, Clients]', () => {
    // The same slot that the roles key is filed into, roles.Master.0.
    expect(primaryRoleOf({ roles: { Master: ['Operator', 'Clients'] } })).toBe('Operator');
  });
});

describe('the shops text', () => {
  const two = [
    { id: 's1', name: 'Loja Baixa', storeTarvoPublicId: 'AB12CD' },
    { id: 's2', name: 'Loja Belém', storeTarvoPublicId: 'EF34GH' },
  ];

  it('round-trips the shops, and no shops is empty text', () => {
    expect(storesText(two)).toBe('s1,Loja Baixa,AB12CD;s2,Loja Belém,EF34GH');
    expect(parseStoresText(storesText(two))).toEqual(two);
    expect([storesText([]), storesText(undefined)]).toEqual(['', '']);
    // Splitting empty text gives one blank entry, which is skipped, so the result is an empty list
    // and not null.
    expect(parseStoresText('')).toEqual([]);
  });

  // Spaces and line breaks around fields are trimmed. A comma inside a name makes four fields, and
  // one bad entry refuses the whole text: in the last row the blank between the semicolons is
  // skipped, but "x" is a single field, so even the good first shop is not returned.
  it.each([
    [' s1 , Loja Baixa ,AB12CD ;\n s2,Loja Belém,EF34GH;', two],
    ['s1,Loja, Baixa,AB12CD', null],
    ['s1,Loja Baixa', null],
    ['s1,,AB12CD', null],
    ['s1,Loja Baixa,AB12CD;;x', null],
  ])('reads %j as %j', (text, stores) => {
    expect(parseStoresText(text)).toEqual(stores);
  });
});
