// Producing a service's delivery note on a click: its signatures from the server, the bar code of
// its number, then the document, downloaded.
import type { RemoteCall } from '../../core/remote-methods';
import { downloadPdf } from '../../platform/documents/pdf';
import { runtimeConfig } from '../../platform/runtime-config';
import { code128Svg } from '../barcode/code128';
import { svgToHalfPng } from '../barcode/svg-to-png';
import { deliveryNotePdf, type DeliveryNoteInput, type NoteService } from './delivery-note';
import logo from '../../shared/logo.png?inline';

export interface NoteEnv {
  call: RemoteCall;
  viewer: DeliveryNoteInput['viewer'];
  titleStyle?: DeliveryNoteInput['titleStyle'];
  /** Defaults to the page's public settings. */
  settings?: Record<string, unknown>;
  /** Defaults to the PDF producer's download. */
  download?: typeof downloadPdf;
}

/**
 * Makes and downloads the note. Resolves true once downloaded, false when the bar code's picture
 * failed to load (its console line says so); rejects with the error of `requestSigPoints` or of
 * the download.
 */
export async function produceDeliveryNote(service: NoteService, env: NoteEnv): Promise<boolean> {
  const signatures = await env.call('requestSigPoints', String(service._id));
  const svg = code128Svg(service.nr === undefined || service.nr === null ? '' : String(service.nr));
  let barcode: string;
  try {
    barcode = await svgToHalfPng(new XMLSerializer().serializeToString(svg));
  } catch {
    return false;
  }
  const settings = env.settings ?? runtimeConfig().publicSettings;
  const definition = deliveryNotePdf({
    service,
    signatures,
    barcode,
    logo,
    viewer: env.viewer,
    titleStyle: env.titleStyle,
    driverPhoneVisible: settings.driverPhoneVisibleForClient === true,
    companyContactPhone: typeof settings.companyContactPhone === 'string' ? settings.companyContactPhone : '',
  });
  await (env.download ?? downloadPdf)(definition);
  return true;
}
