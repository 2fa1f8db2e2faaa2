/** The system's button labels are shown as written, not in capitals. */
export const SENTENCE_CASE = { textTransform: 'none' } as const;
