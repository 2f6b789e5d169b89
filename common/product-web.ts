// The product's web host and the addresses on it, fixed by the build. The host's outside-link
// allow-list admits exactly this host over HTTPS, so every address here must lie on it.

export const PRODUCT_WEB_HOST = 'tallowpine.app';

export const USER_GUIDE_URL = `https://${PRODUCT_WEB_HOST}/guide`;
export const TERMS_URL = `https://${PRODUCT_WEB_HOST}/terms`;
export const PRIVACY_URL = `https://${PRODUCT_WEB_HOST}/privacy`;
export const ANNOUNCEMENTS_FEED_URL = `https://${PRODUCT_WEB_HOST}/announcements.json`;
export const SUPPORT_EMAIL = `support@${PRODUCT_WEB_HOST}`;
export const SUPPORT_MAILTO_URL = `mailto:${SUPPORT_EMAIL}`;
