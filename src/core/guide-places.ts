// Where a bar code or a transport guide is left: the place list every guide form offers, each
// option storing its own label, and the volume counts sent as text.

/** Used while the deployment names no carriers of its own. */
export const DEFAULT_GUIDE_CARRIERS: readonly [string, string] = ['Transportadora 1', 'Transportadora 2'];

/** The two outside carriers from a setting of two texts; anything else keeps the defaults. */
export function guideCarriers(setting: unknown): readonly [string, string] {
  if (Array.isArray(setting) && setting.length === 2 && setting.every((s) => typeof s === 'string' && s.trim() !== '')) {
    return [setting[0] as string, setting[1] as string];
  }
  return DEFAULT_GUIDE_CARRIERS;
}

/** The nine places in their order; the first is preselected. */
export function guidePlaces(carriersSetting?: unknown): string[] {
  return ['Armazém', 'Esterilização', 'Bloco', 'Recepção', 'Secretaria', ...guideCarriers(carriersSetting), 'Comercial', 'Cliente'];
}

/** "1" to "20"; "1" preselected. */
export const GUIDE_VOLUMES: readonly string[] = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** The public setting that names the carriers. */
export const GUIDE_CARRIERS_SETTING = 'guideCarriers';
