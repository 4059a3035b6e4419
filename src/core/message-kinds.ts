// Message types and vocabularies the header, the board and the stand-in all tell apart.

/** Messages that announce a lead: shown as a lead toast, and the only ones a lead reply may answer. */
export const LEAD_KINDS: readonly string[] = ['newLead', 'directLeadVariantA', 'hotLead', 'newLeadVariantD', 'callbackVariantD'];

/** Price-simulation records and notices. */
export const SIMULATION_KINDS: readonly string[] = ['clientSimulation', 'preLeadSimulation', 'priceRangeSimulation'];

/** Notices the server writes itself. */
export const NOTICE_KINDS: readonly string[] = ['Server Message', 'jobApplication'];

/** What the composer writes. */
export const COMPOSER_KINDS = ['urgentCommunication', 'informative', 'iAwaitAnAnswer'] as const;
export type ComposerKind = (typeof COMPOSER_KINDS)[number];

export const AUDIENCES = ['admin', 'drivers', 'clients', 'global', 'private'] as const;
export type Audience = (typeof AUDIENCES)[number];

export const PRESENTATIONS = ['stick', 'popup'] as const;
export type Presentation = (typeof PRESENTATIONS)[number];

/** The composer's display times of a sticky message, in minutes; a question stays (0). */
export const DISPLAY_MINUTES: readonly number[] = [1, 5, 30, 240, 480, 1440];

/** What the message board lists: no simulation notices, no lead variant records. */
export function shownOnBoard(m: { messageType?: unknown }): boolean {
  return m.messageType !== 'clientSimulation' && !('variante' in m);
}
