/** Placeholders in stored addresses, replaced by the running origins when answered. */
export const h5Placeholder = '@h5@'
export const partnerPlaceholder = '@partner@'
