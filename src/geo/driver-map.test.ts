/*
 * Checks the plain functions behind the driver maps with made-up users and no map: a position's
 * age, the driver set of each variant, the focused driver, photos and telephone links. Cases sit
 * in tables whose first column only names the case, so a new edge case is a new row. The current
 * time is passed in as a fixed value, so ages do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/user-record';
import { telHref } from '../platform/maps/info-content';
import { driverPhoto, driverSet, focusedDriver, interval } from './driver-map';

const NOW = new Date(2027, 0, 1, 12, 0).getTime();
const s = 1000;

describe('the age of the stored position', () => {
  // Ages round down and seconds are dropped: 3600 + 125 = 3725 s gives 1 hour, and the remaining
  // 125 s give 2 minutes, hence 01:02. Exactly 180 s is no longer fresh, and exactly 86400 s
  // already counts as a day. A future stamp has a negative age and so passes as fresh, while a
  // missing one becomes NaN and gets the warning colour.
  it.each([
    ['179 s', NOW - 179 * s, '00:02', 'text-success'],
    ['180 s', NOW - 180 * s, '00:03', 'text-warning'],
    ['01:02:05', NOW - (3600 + 125) * s, '01:02', 'text-warning'],
    ['86399 s', NOW - 86_399 * s, '23:59', 'text-warning'],
    ['86400 s', NOW - 86_400 * s, '1 days', 'text-warning'],
    ['two and a half days', NOW - 2.5 * 86_400 * s, '2 days', 'text-warning'],
    ['a future stamp', NOW + 60 * s, '00:00', 'text-success'],
    ['a stamp as a date', new Date(NOW - 61 * s), '00:01', 'text-success'],
    ['no stamp', undefined, '00:00', 'text-warning'],
  ])('%s', (_, stamp, text, className) => {
    expect(interval(stamp, NOW)).toEqual({ text, className });
  });
});

/**
 * `over` is spread last and replaces whole fields, so a case that overrides `profile` has to
 * repeat the name.
 */
const driver = (_id: string, name: string, over: Partial<User> = {}, settings: Record<string, unknown> = { monitoredUser: true }): User =>
  ({ _id, roles: { Master: ['Drivers'] }, profile: { name, active: true }, settings, ...over }) as User;

describe('the driver sets', () => {
  const users = [
    driver('d3', 'Zé'),
    { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Ana' }, settings: { monitoredUser: true } } as User,
    driver('d1', 'Bruno'),
    driver('d2', 'Carla', {}, { monitoredUser: false }),
    driver('d4', 'Dora', { profile: { name: 'Dora', active: false } }),
    driver('d5', 'Abel', {}, {}),
  ];
  it('staff: active and monitored drivers by name; clients: every driver as received', () => {
    // Abel would come first by name but has no `monitoredUser` flag, and only a stored true
    // counts.
    expect(driverSet(users, 'staff').map((u) => u._id)).toEqual(['d1', 'd3']);
    expect(driverSet(users, 'client').map((u) => u._id)).toEqual(['d3', 'd1', 'd2', 'd4', 'd5']);
  });
  it.each([
    ['monitoring switched off', (u: User) => ({ ...u, settings: { monitoredUser: false } }), ['d3']],
    ['made inactive', (u: User) => ({ ...u, profile: { ...u.profile, active: false } }), ['d3']],
  ])('a driver %s leaves the staff set; switched back it joins', (_, change, left) => {
    const changed = users.map((u) => (u._id === 'd1' ? change(u) : u));
    expect(driverSet(changed, 'staff').map((u) => u._id)).toEqual(left);
    const joined = users.map((u) => (u._id === 'd2' ? { ...u, settings: { monitoredUser: true } } : u));
    expect(driverSet(joined, 'staff').map((u) => u._id)).toEqual(['d1', 'd2', 'd3']);
  });
});

describe('the focused driver', () => {
  // The second driver is named like the first one's id, so the key d1 fits both; ids are searched
  // through the whole list before names.
  const drawn = [driver('d1', 'Bruno'), driver('d2', 'd1'), driver('d3', 'Carla')];
  it.each([
    ['a user id', 'd1', 'd1'],
    ['a name', 'Carla', 'd3'],
    ['an id before a name', 'd1', 'd1'],
    ['the empty text', '', undefined],
    ['no key', undefined, undefined],
    ['a key of nobody drawn', 'Zé', undefined],
  ])('by %s', (_, key, id) => {
    expect(focusedDriver(drawn, key)?._id).toBe(id);
  });
});

describe('photos and telephone links', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
  it.each([
    ['a PNG', png, png],
    ['a JPEG', jpeg, jpeg],
    ['an outside address', 'https://example.com/a.png', undefined],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['none', undefined, undefined],
  ])('accepts %s as a photo only when inline PNG or JPEG', (_, picture, shown) => {
    // The fallback picture is not spelled out: a refused one must give whatever a driver without a
    // photo gets.
    const src = driverPhoto(driver('d1', 'Bruno', { profile: { name: 'Bruno', base64image: picture } }));
    if (shown) expect(src).toBe(shown);
    else expect(src).toBe(driverPhoto(driver('d0', 'Sem foto')));
  });
  it.each([
    ['a plain number', '+351 910 000 000', 'tel:%2B351910000000'],
    ['a number with markup', '<b onclick="x()">910</b> 111', 'tel:910111'],
    ['a script address', 'javascript:alert(document.cookie)', undefined],
    ['nothing', undefined, undefined],
  ])('dials %s from its digits and "+" alone', (_, phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
