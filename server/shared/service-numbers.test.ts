/*
 * Drives one services collection through a chain of inserts, updates and removals and reads the
 * next service number after each step. The steps share one store, so every expected number rests
 * on the writes before it and the order of the rows matters.
 */
import { describe, expect, it } from 'vitest';
import { Store, type Doc, type ServerCollection } from '../live/store';
import { nextServiceNr } from './service-numbers';

describe('the next service number', () => {
  // Each step writes, then the next number must be the highest stored number plus one.
  const steps: [string, (c: ServerCollection<Doc>) => void, number][] = [
    ['an empty store', () => undefined, 1],
    ['a first service', (c) => c.insert({ _id: 'a', nr: 1 }), 2],
    ['a higher one', (c) => c.insert({ _id: 'b', nr: 7 }), 8],
    ['one without a number', (c) => c.insert({ _id: 'c', nr: 'x' }), 8],
    ['the highest lowered', (c) => c.update('b', { $set: { nr: 3 } }), 4],
    ['the highest removed', (c) => c.remove('b'), 2],
    ['a number cleared', (c) => c.update('a', { $unset: { nr: '' } }), 1],
    ['a number given by an update', (c) => c.update('c', { $set: { nr: 40 } }), 41],
    ['a lower one inserted', (c) => c.insert({ _id: 'd', nr: 5 }), 41],
  ];
  it('follows every write to the services', () => {
    const services = new Store().collection<Doc>('services');
    const seen: [string, number][] = [];
    // The first step writes nothing, so its nextServiceNr call sets up the numbering on an empty
    // collection; later writes must reach it by observation.
    for (const [name, write] of steps) {
      write(services);
      seen.push([name, nextServiceNr(services)]);
    }
    expect(seen).toEqual(steps.map(([name, , nr]) => [name, nr]));
  });
});
