// Values fixed by the build: the product's web host and the addresses the host opens on it.

/** The one host that outside links may open over HTTPS. */
export const PRODUCT_WEB_HOST = 'tallowpine.app';
export const USER_GUIDE_URL = `https://${PRODUCT_WEB_HOST}/guide`;
export const SUPPORT_EMAIL = `support@${PRODUCT_WEB_HOST}`;
export const APP_NAME = 'Tallowpine';
