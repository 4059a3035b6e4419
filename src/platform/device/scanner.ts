// The phone's native bar-code scanner, a plug-in of the phone app reached through its bridge;
// absent in the browser and in a phone build without the plug-in.
import type { PhoneBridge } from './bridge';

export interface ScanResult {
  text?: string;
  format?: string;
  cancelled?: boolean | number;
}

export interface ScannerPlugin {
  scan(onSuccess: (result: ScanResult) => void, onError: (error: unknown) => void, options: Record<string, unknown>): void;
}

/** One read: the back camera with flip and torch buttons, torch on, Code 128 only, portrait. */
export const SCANNER_OPTIONS = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  saveHistory: true,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  formats: 'CODE_128',
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: false,
} as const;

export interface PhoneScanner {
  /** The text read; undefined when the user cancelled. Rejects with the plug-in's failure text. */
  scan(): Promise<string | undefined>;
}

const failureText = (error: unknown): string => (typeof error === 'string' ? error : error instanceof Error ? error.message : String(error));

export function phoneScanner(bridge: (PhoneBridge & { barcodeScanner?: ScannerPlugin }) | undefined = globalThis.window?.phoneBridge): PhoneScanner | undefined {
  const plugin = bridge?.barcodeScanner;
  if (!plugin || typeof plugin.scan !== 'function') return undefined;
  return {
    scan: () =>
      new Promise((resolve, reject) =>
        plugin.scan(
          (r) => resolve(r?.cancelled || typeof r?.text !== 'string' ? undefined : r.text),
          (e) => reject(new Error(failureText(e))),
          { ...SCANNER_OPTIONS },
        ),
      ),
  };
}
