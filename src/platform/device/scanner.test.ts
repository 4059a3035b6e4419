/*
 * Checks `phoneScanner` against a stub plug-in that answers at once: a missing plug-in gives no
 * scanner, and each outcome settles the promise of `scan` in its own way.
 */
import { describe, expect, it } from 'vitest';
import { phoneScanner, SCANNER_OPTIONS, type ScannerPlugin } from './scanner';

/**
 * Records the options of each scan in `seen`. The presence of the `fail` key picks the error
 * callback, whatever its value.
 */
function plugin(outcome: { ok?: unknown; fail?: unknown }) {
  const seen: Record<string, unknown>[] = [];
  const p: ScannerPlugin = {
    scan(onSuccess, onError, options) {
      seen.push(options);
      if ('fail' in outcome) onError(outcome.fail);
      else onSuccess(outcome.ok as never);
    },
  };
  return { p, seen };
}

describe('the phone scanner', () => {
  it('is there only when the phone app has the plug-in', () => {
    expect(phoneScanner(undefined)).toBeUndefined();
    expect(phoneScanner({})).toBeUndefined();
  });

  // The cancel row uses the number 1, since any truthy `cancelled` counts; its empty text would
  // otherwise be returned as a read. A failure given as text must arrive wrapped in an Error.
  it.each<[string, { ok?: unknown; fail?: unknown }, string | undefined | Error]>([
    ['a read', { ok: { text: 'C128-7', format: 'CODE_128', cancelled: false } }, 'C128-7'],
    ['a cancel', { ok: { text: '', cancelled: 1 } }, undefined],
    ['a failure as text', { fail: 'Access to the camera denied' }, new Error('Access to the camera denied')],
  ])('%s', async (_, outcome, expected) => {
    const { p, seen } = plugin(outcome);
    const scan = phoneScanner({ barcodeScanner: p })!.scan();
    if (expected instanceof Error) await expect(scan).rejects.toThrow(expected.message);
    else await expect(scan).resolves.toBe(expected);
    expect(seen).toEqual([{ ...SCANNER_OPTIONS }]);
    expect(seen[0]).toMatchObject({ preferFrontCamera: false, torchOn: true, formats: 'CODE_128', resultDisplayDuration: 500, prompt: 'Place a barcode inside the scan area' });
  });
});
