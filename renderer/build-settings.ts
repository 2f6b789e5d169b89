// Values supplied with the build: the maker's wording and addresses. Every address lies on the
// product's web host or is a mailto: URL, the only targets the host will open.

import { PRIVACY_URL, PRODUCT_WEB_HOST, SUPPORT_EMAIL, TERMS_URL } from '../common/product-web.js';

export { PRIVACY_URL, PRODUCT_WEB_HOST, SUPPORT_EMAIL, SUPPORT_MAILTO_URL, TERMS_URL, USER_GUIDE_URL } from '../common/product-web.js';

/** Account hosts are the account ID followed by this suffix; the tester's example URLs use it. */
export const NETSUITE_ACCOUNT_DOMAIN_SUFFIX = '.app.netsuite.com';

export const TAGLINE =
  'Reach your NetSuite data from local applications and AI agents through the session you are already signed in to.';

export const COPYRIGHT_NOTICE = '© 2026 Tallowpine Labs';

export const TRADEMARK_NOTICE =
  'NetSuite is a registered trademark of Oracle America, Inc. Tallowpine is not affiliated with, endorsed by, or sponsored by Oracle or its subsidiaries.';

export const TERMS_AND_PRIVACY_TEXT = `These terms govern your use of Tallowpine, a desktop application that lends your signed-in NetSuite session to programs on this computer.

1. No warranty. Tallowpine is provided "as is", without warranty of any kind. To the extent the law allows, Tallowpine Labs is not liable for any loss or damage that arises from its use, including NetSuite data that is changed, deleted or disclosed.

2. Your NetSuite session. Tallowpine serves the NetSuite session you sign in to in its NetSuite window. Every program that calls the local server with the shared secret acts in NetSuite as you, with your role's permissions. You are responsible for the programs you give the secret to, for everything they do through it, and for keeping to your agreement with NetSuite.

3. Code-running endpoints. The /script endpoint runs SuiteScript supplied with each request, and the /restlet endpoint calls RESTlets that may change or delete data. /script stays disabled until you enable it; enable either only for programs you trust.

4. Privacy. Your NetSuite data stays on this computer, except what the local server returns to the programs that call it. Tallowpine keeps its settings, the secret and a request log (method, path, status and duration only) in your user data folder. The only other site it contacts is ${PRODUCT_WEB_HOST}, to fetch announcements, and it sends no NetSuite data there.

5. Operator. Tallowpine is published by Tallowpine Labs. Questions about these terms or about privacy: ${SUPPORT_EMAIL}.

The canonical terms are at ${TERMS_URL} and the privacy policy at ${PRIVACY_URL}.`;
