/** Longest error-report text, in UTF-16 units. */
export const REPORT_MAX = 2048
