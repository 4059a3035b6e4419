/*
 * Times `parse` on text that `stringify` made from one small document.
 */
import { bench, describe } from 'vitest';
import { parse, stringify } from '../src/platform/live/ejson';

const doc = { _id: 'x', createdAt: new Date(), points: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, lat: 38.7, lng: -9.1 })) };
/**
 * Built once, outside the timed callback, so serialising is not measured.
 */
const text = stringify(doc);

describe('extended JSON', () => {
  bench('parse a service-shaped document', () => {
    parse(text);
  });
});
