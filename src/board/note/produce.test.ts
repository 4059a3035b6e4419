/*
 * Runs `produceDeliveryNote` with the server call and the download injected and only the SVG
 * conversion mocked, so the bar code and the document definition are the real ones. Each case
 * chooses what the server answers and how the conversion ends, then checks the outcome and how far
 * the steps got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteCall } from '../../core/remote-methods';
import { produceDeliveryNote } from './produce';

// A plain stand-in for the conversion: the drawings it was given, and the answer it gives.
const drawn: string[] = [];
/**
 * Read only when the mock is called, so a case can set it after the module is mocked.
 */
let conversion: () => Promise<string>;
vi.mock('../barcode/svg-to-png', () => ({
  svgToHalfPng: (svg: string) => {
    drawn.push(svg);
    return conversion();
  },
}));

const SIG = 'data:image/png;base64,AAAA';
/**
 * Of four points `slice(1, -2)` keeps just the one with id 2, the stop the signature below belongs
 * to.
 */
const svc = { _id: 'svc-9', nr: 12345, clientName: 'Clara', points: [{ id: 1 }, { id: 2 }, { id: 3 }, {}] };

function env(answer: () => Promise<unknown>) {
  const call = vi.fn(answer) as unknown as RemoteCall & ReturnType<typeof vi.fn>;
  const download = vi.fn(async () => undefined);
  return { call, download, viewer: undefined, settings: { driverPhoneVisibleForClient: false, companyContactPhone: '210' } };
}

beforeEach(() => {
  // Emptied in place, because the mock holds this same array.
  drawn.length = 0;
});

describe('producing the delivery note', () => {
  it('asks for the signatures, draws the number and downloads the note', async () => {
    conversion = async () => 'data:image/png;base64,BAR';
    const e = env(async () => [{ pointId: 2, img: SIG }]);
    await expect(produceDeliveryNote(svc, e)).resolves.toBe(true);
    expect(e.call).toHaveBeenCalledWith('requestSigPoints', 'svc-9');
    // The bar code of "12345" at the default size.
    expect(drawn[0]).toMatch(/^<svg [^>]*viewBox="0 0 320 80"[^>]*>.*matrix\(3\.1111,0,0,48\.0000,20,16\)/);
    const def = JSON.stringify(e.download.mock.calls[0]);
    expect(def).toContain('data:image/png;base64,BAR');
    expect(def).toContain(SIG);
    // The quotes make it a whole cell: the contact phone, since the driver's phone is switched
    // off.
    expect(def).toContain('"210"');
  });

  it('an error answer stops before anything is drawn, and is reported', async () => {
    const e = env(async () => Promise.reject(Object.assign(new Error('x'), { reason: 'Serviço não encontrado.' })));
    // The signatures are awaited outside the `try`, so the error reaches the caller unchanged.
    await expect(produceDeliveryNote(svc, e)).rejects.toMatchObject({ reason: 'Serviço não encontrado.' });
    expect(drawn).toEqual([]);
    expect(e.download).not.toHaveBeenCalled();
  });

  it('a bar code that fails to load gives no document', async () => {
    conversion = () => Promise.reject(new Error('Erro ao carregar a imagem SVG.'));
    const e = env(async () => []);
    await expect(produceDeliveryNote(svc, e)).resolves.toBe(false);
    expect(e.download).not.toHaveBeenCalled();
  });
});
