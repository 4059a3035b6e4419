/*
 * Holds the incrementally kept name index to the answers of a full scan: after each write in a
 * fixed series, both must give the same bearer counts and sole names.
 */
import { describe, expect, it } from 'vitest';
import { Store, type Doc } from '../live/store';
import { bearers, bearersIn, soleName, soleNameIn } from './names';

describe('names against every stored user', () => {
  it('answers as a scan of the users does, through every kind of write', () => {
    const users = new Store().collection<Doc & { profile?: Record<string, unknown> }>('users');
    users.insert({ _id: 'a', profile: { name: 'Ana Sá' } });
    // The index starts after users exist and follows every later write.
    expect(bearersIn(users, 'ana sa')).toBe(1);
    // Order matters, since later writes act on what earlier ones left. After the first, 'ana sa'
    // has two bearers, a and b, or one when either is excepted.
    const writes: (() => unknown)[] = [
      () => users.insert({ _id: 'b', profile: { name: ' ANA  SÁ ' } }),
      () => users.insert({ _id: 'c', profile: { name: 'Rui' } }),
      () => users.update('c', { $set: { 'profile.name': 'ana sa' } }),
      () => users.update('a', { $set: { 'profile.name': 'Zé' } }),
      () => users.update('b', { $unset: { profile: '' } }),
      () => users.update('b', { $set: { profile: { name: 'Zé' } } }),
      () => users.update('c', { $set: { 'profile.phone': '1' } }),
      () => users.update('c', { $unset: { 'profile.name': '' } }),
      () => users.remove('a'),
      () => users.insert({ _id: 'd', profile: { name: 42 } }),
    ];
    // '42' must count zero even after d is inserted, because a numeric name is not indexed.
    const names = ['Ana Sá', 'ana sa', 'Zé', 'ze', 'Rui', '42'];
    for (const write of writes) {
      write();
      const all = users.find({}).fetch();
      for (const name of names) {
        // Excepting 'a' after its removal must subtract nothing.
        for (const except of [undefined, 'a', 'b', 'c']) expect([name, except, bearersIn(users, name, except)]).toEqual([name, except, bearers(all, name, except)]);
      }
      for (const u of all) expect([u._id, soleNameIn(users, u)]).toEqual([u._id, soleName(u, all)]);
    }
  });
});
