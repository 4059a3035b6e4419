// Message types the header and the stand-in both tell apart.

/** Messages that announce a lead: shown as a lead toast, and the only ones a lead reply may answer. */
export const LEAD_KINDS: readonly string[] = ['newLead', 'directLeadVariantA', 'hotLead', 'newLeadVariantD', 'callbackVariantD'];
