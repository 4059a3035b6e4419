// The page carries its deployment settings as percent-encoded JSON in a meta tag, written
// by whoever serves the page; the client reads them through `runtimeConfig()` only.

export interface RuntimeConfig {
  /** Platform release label shown to users (e.g. in the sidebar footer). */
  releaseLabel: string;
  /** Public root address of the server that serves the page. */
  rootUrl: string;
  /** Root path prefix; empty for this deployment. */
  rootPathPrefix: string;
  /** Live-data connection address (the same server). */
  liveDataUrl: string;
  /** Content hash of the phone build (40 hex digits). */
  buildHash: string;
  /** Application identifier (21 characters). */
  appId: string;
  environment: string;
  /** Set only when the phone build talks through an HTTP proxy. */
  httpProxyPort?: number;
  /** Public settings supplied by the server with the page. */
  publicSettings: Record<string, unknown>;
}

export const RUNTIME_CONFIG_META = 'runtime-config';

const EMULATOR_HOST = '10.0.2.2';

function defaults(origin: string): RuntimeConfig {
  return {
    releaseLabel: 'dev',
    rootUrl: origin,
    rootPathPrefix: '',
    liveDataUrl: origin,
    buildHash: '0'.repeat(40),
    appId: 'courier-client-000000',
    environment: 'development',
    publicSettings: {},
  };
}

export function encodeRuntimeConfig(config: Partial<RuntimeConfig>): string {
  return encodeURIComponent(JSON.stringify(config));
}

/**
 * Parses the encoded config. An Android web view without an HTTP proxy reaches its host as
 * 10.0.2.2, so "localhost" in the two addresses is rewritten there.
 */
export function decodeRuntimeConfig(encoded: string | null | undefined, origin: string, userAgent: string): RuntimeConfig {
  let parsed: Partial<RuntimeConfig> = {};
  if (encoded) {
    try {
      const value: unknown = JSON.parse(decodeURIComponent(encoded));
      if (value && typeof value === 'object') parsed = value as Partial<RuntimeConfig>;
    } catch {
      parsed = {};
    }
  }
  const config = { ...defaults(origin), ...parsed };
  if (/android/i.test(userAgent) && !config.httpProxyPort) {
    config.rootUrl = config.rootUrl.replace(/localhost/gi, EMULATOR_HOST);
    config.liveDataUrl = config.liveDataUrl.replace(/localhost/gi, EMULATOR_HOST);
  }
  return config;
}

let cached: RuntimeConfig | undefined;

export function runtimeConfig(): RuntimeConfig {
  if (!cached) {
    const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="${RUNTIME_CONFIG_META}"]`) : null;
    const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:3000';
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    cached = decodeRuntimeConfig(meta?.getAttribute('content'), origin, ua);
  }
  return cached;
}

/** The platform's company name (the page's `companyName` setting, COMPANY_NAME on the stand-in). */
export const companyNameSetting = (): string => String(runtimeConfig().publicSettings.companyName ?? 'Lumatra');

/** Live-data socket address: http(s)://host/ becomes ws(s)://host/websocket. */
export function liveDataSocketUrl(config: RuntimeConfig = runtimeConfig()): string {
  const url = new URL(config.liveDataUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = url.pathname.replace(/\/?$/, '/websocket');
  return url.toString();
}

/** For tests only. */
export function resetRuntimeConfigCache(): void {
  cached = undefined;
}
