// The symbologies the reader offers, in the select's order, and the detector formats each reads.
// The detector has no VIN check nor EAN add-on reading, so those two read their base symbology;
// it cannot read Standard 2 of 5 at all, which then starts no decoder.
import type { BarcodeFormat } from 'barcode-detector/ponyfill';

export const SYMBOLOGIES: readonly { label: string; formats: readonly BarcodeFormat[] }[] = [
  { label: 'Code 128', formats: ['code_128'] },
  { label: 'Code 39', formats: ['code_39'] },
  { label: 'Code 39 VIN', formats: ['code_39'] },
  { label: 'EAN', formats: ['ean_13'] },
  { label: 'EAN-extended', formats: ['ean_13'] },
  { label: 'EAN-8', formats: ['ean_8'] },
  { label: 'UPC', formats: ['upc_a'] },
  { label: 'UPC-E', formats: ['upc_e'] },
  { label: 'Codabar', formats: ['codabar'] },
  { label: 'Interleaved 2 of 5', formats: ['itf'] },
  { label: 'Standard 2 of 5', formats: [] },
  { label: 'Code 93', formats: ['code_93'] },
];

export const DEFAULT_SYMBOLOGY = 'Code 128';

/** The formats of a symbology; empty when the detector cannot read it. */
export const formatsOf = (label: string): readonly BarcodeFormat[] => SYMBOLOGIES.find((s) => s.label === label)?.formats ?? [];
