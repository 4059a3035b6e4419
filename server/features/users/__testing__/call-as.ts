// One method call on a fresh connection signed in as the given demo user.
import type { StandIn } from '../../../app';
import { TestClient } from '../../../live/test-client';

export async function callAs(s: StandIn, password: string, email: string, method: string, ...args: unknown[]) {
  const { c } = await TestClient.signedIn(s.url, email, password);
  try {
    return await c.call(method, ...args);
  } finally {
    await c.close();
  }
}
