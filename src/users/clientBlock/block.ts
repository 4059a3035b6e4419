// The client block's rules without a screen: its presets from the edited record, how the save
// reads each control (a hidden block sends its switches false and nothing else), the admin-only
// price switch, and the store text check.
import { isChecked, type Reading } from '../../core/user-form';
import type { User } from '../../core/user-record';
import { parseStoresText, storesText } from '../../core/user-wire';
import { sectionControls } from '../../settings/alerts/section';
import { storedAt } from '../editClient/rows';
import { API_CARD_TEXTS, VARIANTS, blockPath, type BlockVariant } from './rows';

export interface BlockForm {
  /** Text and number boxes, the store area and the key box, by element id. */
  values: Record<string, string>;
  ticks: Record<string, boolean>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The block's boxes as the edited record presets them; the key box starts empty. */
export function blockForm(variant: BlockVariant, edited: User | undefined): BlockForm {
  const spec = VARIANTS[variant];
  const values: Record<string, string> = {};
  const ticks: Record<string, boolean> = {};
  for (const row of spec.rows) {
    if (row.control === 'text' || row.control === 'number') values[row.id] = text(storedAt(edited, blockPath(row.id)));
    else if (row.control === 'stores') values[row.id] = storesText(edited?.stores);
    else if (row.control === 'apiCard') {
      values[spec.keyBox] = '';
      for (const t of API_CARD_TEXTS) values[t.id] = text(edited?.profile?.[t.id]);
    } else if (row.control !== 'alerts') ticks[row.id] = isChecked(storedAt(edited, blockPath(row.id)));
  }
  return { values, ticks };
}

/** What row 20 shows of the stored key: its published hint, never the key. */
export const storedKeyHint = (edited: User | undefined): string => text(edited?.profile?.restKeyHint);

/** An alert control as the page holds it, or undefined when it is not drawn. */
export type AlertLookup = (id: string) => { checked: boolean; value: string } | undefined;

export interface BlockContext {
  isAdmin: boolean;
  edited: User | undefined;
  /** The alert section's controls; not used by the staff editor's block. */
  alerts?: AlertLookup;
}

const PRICE_SWITCH = 'possibilityOperatorChangeServicePrices';

/**
 * The block's readings for the save; `form` null when the block is not shown. The price switch
 * is the box for an Administrator (false while hidden), else the stored flag sent back, or
 * nothing when none is stored.
 */
export function blockReadings(variant: BlockVariant, form: BlockForm | null, ctx: BlockContext): Record<string, Reading> {
  const spec = VARIANTS[variant];
  const shown = form !== null;
  const out: Record<string, Reading> = {};
  const box = (id: string): Reading => ({ kind: 'text', shown, raw: form?.values[id], mode: 'asTyped' });
  for (const row of spec.rows) {
    switch (row.control) {
      case 'text':
        out[row.id] = box(row.id);
        break;
      case 'number':
        out[row.id] = { kind: 'number', shown, raw: form?.values[row.id] };
        break;
      case 'stores':
        out.stores = box(row.id);
        break;
      case 'apiCard':
        out[spec.keyBox] = box(spec.keyBox);
        for (const t of API_CARD_TEXTS) out[t.id] = box(t.id);
        break;
      case 'alerts':
        for (const c of sectionControls({ sms: true, call: true })) {
          const held = shown ? ctx.alerts?.(c.id) : undefined;
          const drawn = held !== undefined;
          out[c.id] =
            c.kind === 'check' ? { kind: 'switch', shown: drawn, checked: held?.checked === true }
            : c.kind === 'text' ? { kind: 'text', shown: drawn, raw: held?.value, mode: 'asTyped' }
            : { kind: 'number', shown: drawn, raw: held?.value };
        }
        break;
      case 'adminSwitch': {
        if (ctx.isAdmin) out[row.id] = { kind: 'switch', shown, checked: form?.ticks[row.id] === true };
        else {
          const stored = storedAt(ctx.edited, blockPath(PRICE_SWITCH));
          out[row.id] = { kind: 'choice', shown: typeof stored === 'boolean', value: stored };
        }
        break;
      }
      default:
        out[row.id] = { kind: 'switch', shown, checked: form?.ticks[row.id] === true };
    }
  }
  return out;
}

/** A store text the server can file: empty, or entries of three non-empty fields (a closing ";" is fine). */
export const storesTextFiles = (text: unknown): boolean => typeof text !== 'string' || parseStoresText(text) !== null;
