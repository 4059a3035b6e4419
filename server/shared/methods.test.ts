// The method table is held to the client's catalogue: these tables must not compile.
import { describe, expect, it } from 'vitest';
import type { LiveServer } from '../live/server';
import { defineMethods } from './methods';

describe('the stand-in method table', () => {
  it('refuses handlers that do not fit the catalogue', () => {
    const installed: string[] = [];
    const live = { methods: (defs: Record<string, unknown>) => installed.push(...Object.keys(defs)) } as unknown as LiveServer;
    defineMethods(live, {
      // An argument the catalogue gives as text, taken as a number.
      // @ts-expect-error the client sends the client id as text
      getClient(clientId: number) {
        return { _id: String(clientId), profile: {}, settings: {} };
      },
      // @ts-expect-error an answer of the wrong type
      getDrivers() {
        return 'none';
      },
      // @ts-expect-error a second argument the client never sends
      putAlertLaunched(_id: unknown, _extra: string) {},
      // Wire values are checked inside, so unknown arguments fit.
      insertService(_value: unknown) {
        return 'id';
      },
    });
    defineMethods(live, {
      // @ts-expect-error a method the catalogue does not name
      notInTheCatalogue() {},
    });
    expect(installed).toEqual(['getClient', 'getDrivers', 'putAlertLaunched', 'insertService', 'notInTheCatalogue']);
  });
});
