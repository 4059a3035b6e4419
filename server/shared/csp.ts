// Content-security policy of the page: our own server and scripts, the maps service,
// data and blob addresses, and the live-data socket.
const MAPS = ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.gstatic.com'];

function socketOrigin(liveDataUrl: string): string | undefined {
  try {
    const url = new URL(liveDataUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.origin;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(liveDataUrl: string): string {
  const socket = socketOrigin(liveDataUrl);
  const connect = ["'self'", ...(socket ? [socket] : []), ...MAPS, 'data:', 'blob:'];
  return [
    "default-src 'self'",
    // The bar-code decoder compiles its WebAssembly file, served from our origin.
    `script-src 'self' 'wasm-unsafe-eval' ${MAPS.join(' ')}`,
    // Vue style bindings and widget libraries add inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${MAPS.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
