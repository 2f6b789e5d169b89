// The NetSuite bar's look that the host needs too: the window takes the bar's colour before its
// first paint, so that it does not flash white.

/** The bar's background colour. */
export const BAR_BACKGROUND = '#1d2733';
