// The bar-code reader of one stop: codes from the camera decoder (browser) or the phone's
// scanner go through one accept rule into the rows; each row gets a place and a name, and the
// save files them all with one call and goes back to the cards at once. Leaving stops the
// decoder, which releases the camera.
import { shallowRef, type ShallowRef } from 'vue';
import type { RemoteCall } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live';
import { SOUNDS, type SoundPath } from '../platform/device/sounds';
import type { PhoneScanner } from '../platform/device/scanner';
import { DEFAULT_SYMBOLOGY } from '../platform/barcode/symbologies';
import type { AlertOptions } from '../platform/widgets';

/**
 * `scanFailed` ends in a space because the error's message is appended directly to it.
 */
export const BARCODE_TEXTS = {
  failed: 'Ocorreu um problema, desculpe !',
  saved: 'Códigos de barras salvos com sucesso',
  ready: 'Initialization finished. Ready to start',
  scanFailed: 'Scanning failed: ',
  noCamera: 'Nenhuma câmara disponível: os códigos não podem ser lidos neste aparelho.',
} as const;

export interface ReaderRow {
  barCode: string;
  local: string;
  name: string;
}

/**
 * Resolves with a handle once the decoder has started; a rejection counts as no usable camera.
 */
export type StartDecoder = (symbology: string, onCode: (text: string) => void) => Promise<{ stop(): void }>;

/**
 * The decoder runs continuously from open(), while the scanner gives one code per scan(). Either
 * may be absent.
 */
export interface ReaderEnv {
  call: RemoteCall;
  state: Pick<StateStore, 'get' | 'set'>;
  alert(text: string, opts: AlertOptions): void;
  message(text: string): void;
  back(): void;
  playSound(path: SoundPath): void;
  places: readonly string[];
  /** Undefined where the browser offers no camera. */
  decoder?: StartDecoder;
  scanner?: PhoneScanner;
  log: Pick<Console, 'log' | 'error'>;
}

/**
 * Call open() first and leave() last. After leave() the decoder can't be started again, so a new
 * visit needs a new reader.
 */
export interface BarcodeReader {
  rows: ShallowRef<readonly ReaderRow[]>;
  symbology: ShallowRef<string>;
  saving: ShallowRef<boolean>;
  /** The browser has no camera to read with, or would not start it. */
  noCamera: ShallowRef<boolean>;
  open(): void;
  /** True when the code was added. */
  accept(text: string): boolean;
  choose(symbology: string): void;
  edit(index: number, field: 'local' | 'name', value: string): void;
  remove(index: number): void;
  copy(): void;
  reset(): void;
  scan(): Promise<void>;
  save(): Promise<void>;
  leave(): void;
}

/**
 * Rows live in a shallow ref, which reacts to replacement only, so each change builds a new array
 * instead of altering the old one.
 */
export function createBarcodeReader(env: ReaderEnv): BarcodeReader {
  const rows = shallowRef<readonly ReaderRow[]>([]);
  const symbology = shallowRef(DEFAULT_SYMBOLOGY);
  const saving = shallowRef(false);
  const noCamera = shallowRef(false);
  let last: string | undefined;
  // Set only once a start has succeeded; during a pending start it is still undefined.
  let running: { stop(): void } | undefined;
  let left = false;
  // A start that resolves after a stop or a newer start is dropped at once.
  let generation = 0;

  // The one way rows change, so the list in the shared state can't drift from them. That list
  // carries the codes without place or name.
  const setRows = (next: readonly ReaderRow[]) => {
    rows.value = next;
    env.state.set('resultArrayBarCode', next.map((r) => ({ barCode: r.barCode })));
  };
  // The generation goes up even when nothing runs, which is what cancels a start still pending.
  const stop = () => {
    generation++;
    running?.stop();
    running = undefined;
  };
  async function start(): Promise<void> {
    // With no decoder, the notice depends on whether the phone's scanner can step in.
    if (!env.decoder) noCamera.value = !env.scanner;
    if (!env.decoder || left) return;
    // If reset() comes during start 1, stop() makes the generation 2 and the new start 3. When the
    // first one resolves, 1 no longer matches and its decoder is stopped.
    const mine = ++generation;
    try {
      const started = await env.decoder(symbology.value, (text) => void accept(text));
      if (mine !== generation) {
        started.stop();
        return;
      }
      running = started;
      noCamera.value = false;
      env.log.log(BARCODE_TEXTS.ready);
    } catch (error) {
      // A failure of a superseded start must not raise the notice over a newer one that works.
      if (mine !== generation) return;
      noCamera.value = true;
      env.log.error(error);
    }
  }
  // Forgetting the last code matters too: otherwise the first code after a reset would be refused
  // if it matched the last one before.
  const clear = () => {
    setRows([]);
    last = undefined;
  };

  function accept(text: string): boolean {
    // Keeps a code that is reported repeatedly from filling the list. Only the latest is compared,
    // so A B A gives three rows.
    if (text === last) return false;
    last = text;
    env.playSound(SOUNDS.beepScanner);
    setRows([...rows.value, { barCode: text, local: env.places[0] ?? '', name: '' }]);
    return true;
  }

  return {
    rows,
    symbology,
    saving,
    noCamera,
    open() {
      clear();
      void start();
    },
    accept,
    // Without a running decoder the choice is just kept, and the next start uses it.
    choose(next) {
      symbology.value = next;
      if (!running) return;
      stop();
      void start();
    },
    edit(index, field, value) {
      // An index outside the list changes nothing.
      const row = rows.value[index];
      if (row) setRows(rows.value.map((r, i) => (i === index ? { ...r, [field]: value } : r)));
    },
    remove(index) {
      setRows(rows.value.filter((_, i) => i !== index));
    },
    copy() {
      const first = rows.value[0];
      if (first) setRows(rows.value.map((r, i) => (i === 0 ? r : { ...r, local: first.local, name: first.name })));
    },
    reset() {
      stop();
      clear();
      void start();
    },
    async scan() {
      if (!env.scanner) return;
      try {
        const text = await env.scanner.scan();
        // Undefined means the scan was cancelled; a scanned code follows the same repeat rule as
        // the camera's.
        if (text !== undefined) accept(text);
      } catch (error) {
        env.message(BARCODE_TEXTS.scanFailed + (error instanceof Error ? error.message : String(error)));
      }
    },
    async save() {
      if (saving.value) return;
      const serviceId = (env.state.get('serviceSelected') as { _id?: unknown } | undefined)?._id;
      const pointId = env.state.get('pointForBarCode')?.id;
      // Without a usable service and stop id nothing happens: no call, no way back, and the
      // decoder keeps running.
      if (typeof serviceId !== 'string' || !serviceId || typeof pointId !== 'number' || !Number.isInteger(pointId)) return;
      stop();
      const barCodes = rows.value.map((r) => ({ barCode: r.barCode, local: r.local, name: r.name }));
      // Set before the first await, so a second press in the meantime ends at the check above.
      saving.value = true;
      // The call is sent before going back but awaited after, so the alert appears once the user
      // has already left this screen.
      const answer = env.call('barCodesSave', { serviceId, pointId, barCodes });
      env.back();
      try {
        await answer;
        env.alert(BARCODE_TEXTS.saved, { type: 'success' });
        // Stops a decoder that was started again during the wait. On failure the rows are kept.
        stop();
        clear();
      } catch (error) {
        env.alert(`${BARCODE_TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
      } finally {
        saving.value = false;
      }
    },
    leave() {
      // Blocks later starts, while stop() deals with the running or pending one.
      left = true;
      stop();
    },
  };
}
