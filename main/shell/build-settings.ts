// Values fixed by the build for the host. The web addresses live in common, shared with the control panel.

export { PRODUCT_WEB_HOST, SUPPORT_EMAIL, USER_GUIDE_URL } from '../../common/product-web.js';
export const APP_NAME = 'Tallowpine';
