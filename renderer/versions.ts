/** Version label of the terms text; acceptance is stored with it, and a new label asks again. */
export const TERMS_VERSION = '2026-05-04';

/** The version shown in the About dialog. */
export const APP_VERSION = '1.0.0';
