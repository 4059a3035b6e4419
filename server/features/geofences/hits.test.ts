/*
 * Checks when `editsOf` yields field edits for a stored list and when it gives up with undefined.
 * Each case compares a changed copy of one base list with the original.
 */
import { describe, expect, it } from 'vitest';
import type { GeofenceHit } from '../../../src/core/geofence';
import { editsOf } from './hits';

const hit = (n: number, timeStamp = 1) => ({ driverName: `d${n}`, distance: n, timeStamp }) as unknown as GeofenceHit;
/**
 * Eight hits put the limit at 8 / 4 = 2 changed hits, so the case that changes three gets
 * undefined.
 */
const list = Array.from({ length: 8 }, (_, i) => hit(i));
/**
 * The other hits stay the same objects, which `editsOf` skips by identity; only hit `i` is
 * compared field by field.
 */
const swap = (i: number, h: GeofenceHit) => list.map((x, j) => (j === i ? h : x));

describe('single-field edits of a stored hit list', () => {
  it.each<[string, GeofenceHit[], Record<string, unknown> | undefined]>([
    ['nothing changed', [...list], {}],
    ['a hit made anew with the same fields', swap(3, hit(3)), {}],
    ['one hit\'s time', swap(5, hit(5, 9)), { 'l.5.timeStamp': 9 }],
    ['two fields of one hit', swap(0, hit(7, 2)), { 'l.0.driverName': 'd7', 'l.0.distance': 7, 'l.0.timeStamp': 2 }],
    ['a hit more', [...list, hit(8)], undefined],
    ['a hit less', list.slice(1), undefined],
    ['fields in another order', swap(2, { timeStamp: 1, driverName: 'd2', distance: 2 } as unknown as GeofenceHit), undefined],
    ['a field more', swap(2, { ...hit(2), pointStatus: 'x' } as unknown as GeofenceHit), undefined],
    ['more than a quarter of the hits', list.map((x, i) => (i < 3 ? hit(i, 5) : x)), undefined],
  ])('%s', (_label, now, edits) => {
    expect(editsOf(list, now, 'l')).toEqual(edits);
  });
});
