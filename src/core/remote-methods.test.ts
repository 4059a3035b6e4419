// The client's calls are held to the method catalogue: the calls marked below must not compile.
import { describe, expect, it, vi } from 'vitest';
import type { RemoteCall } from './remote-methods';

describe('calls checked against the method catalogue', () => {
  it('refuses wrong arguments and unknown methods, and types the answer', async () => {
    const call = vi.fn(async () => [{ name: 'Zé' }]) as unknown as RemoteCall;
    const drivers = await call('getDrivers');
    const first: string | undefined = drivers[0]?.name;
    expect(first).toBe('Zé');
    // @ts-expect-error the message id is text
    void call('closedMyStickMessage', 42);
    // @ts-expect-error a missing argument
    void call('putAlertLaunched');
    // @ts-expect-error an argument the method does not take
    void call('sendVerificationLink', 'extra');
    // @ts-expect-error a method the catalogue does not name
    void call('notInTheCatalogue');
    // @ts-expect-error the answer of getClient is a record, not text
    const wrong: string = await call('getClient', 'c1');
    void wrong;
    expect(call).toHaveBeenCalledTimes(6);
  });
});
