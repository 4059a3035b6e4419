/*
 * Checks that settings survive the trip through encodeRuntimeConfig and decodeRuntimeConfig, and
 * that liveDataSocketUrl derives the socket address from the result. Origin and user agent are
 * passed in as arguments, so the cache behind runtimeConfig() plays no part.
 */
import { describe, expect, it } from 'vitest';
import { decodeRuntimeConfig, encodeRuntimeConfig, liveDataSocketUrl } from './runtime-config';

const ORIGIN = 'http://127.0.0.1:3000';

describe('runtime configuration', () => {
  it('decodes what the server encoded', () => {
    const enc = encodeRuntimeConfig({ rootUrl: 'https://x.test/', liveDataUrl: 'https://x.test/', releaseLabel: 'v1' });
    const cfg = decodeRuntimeConfig(enc, ORIGIN, 'Mozilla/5.0');
    expect(cfg.releaseLabel).toBe('v1');
    expect(liveDataSocketUrl(cfg)).toBe('wss://x.test/websocket');
  });

  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14)', undefined, 'http://10.0.2.2:3000/', 'ws://10.0.2.2:3000/websocket'],
    ['Mozilla/5.0 (Linux; Android 14)', 8080, 'http://LocalHost:3000/', 'ws://localhost:3000/websocket'],
    ['Mozilla/5.0 (iPhone)', undefined, 'http://LocalHost:3000/', 'ws://localhost:3000/websocket'],
  ])('emulator rewrite for %s (proxy %s)', (ua, httpProxyPort, rootUrl, socket) => {
    // Only the Android row without a proxy gets 10.0.2.2. The others keep LocalHost in rootUrl as
    // written, while the socket address comes out in lower case because it passes through URL.
    const enc = encodeRuntimeConfig({ rootUrl: 'http://LocalHost:3000/', liveDataUrl: 'http://LOCALHOST:3000/', httpProxyPort });
    const cfg = decodeRuntimeConfig(enc, ORIGIN, ua);
    expect(cfg.rootUrl).toBe(rootUrl);
    expect(liveDataSocketUrl(cfg)).toBe(socket);
  });

  it('falls back to the page origin on a missing or broken config', () => {
    // null skips parsing, the cut-off escape makes decodeURIComponent throw, and the last value
    // fails only in JSON.parse; all three end with the defaults.
    for (const enc of [null, '%E0%A4%A', 'not json']) {
      expect(liveDataSocketUrl(decodeRuntimeConfig(enc, ORIGIN, ''))).toBe('ws://127.0.0.1:3000/websocket');
    }
  });
});
