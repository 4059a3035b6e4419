// The phone build runs inside a web view whose bridge script puts `phoneBridge` on the window
// before the bundle; the browser build has none.
export interface PhoneBridge {
  platform?: string;
}

declare global {
  interface Window {
    phoneBridge?: PhoneBridge;
  }
}

export function isPhoneBuild(): boolean {
  return typeof window !== 'undefined' && window.phoneBridge !== undefined;
}
