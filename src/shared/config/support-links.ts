// Addresses of the maker's pages that the window opens in the system browser. Settings of the build.

const HELP_CENTER = 'https://support.quillfen.example/hc';

/** The system-requirements article per language; English (United States) serves every other language. */
export const SYSTEM_REQUIREMENTS_ARTICLES = Object.freeze({
  en: `${HELP_CENTER}/en-us/articles/system-requirements`,
  de: `${HELP_CENTER}/de/articles/system-requirements`,
  es: `${HELP_CENTER}/es/articles/system-requirements`,
  fr: `${HELP_CENTER}/fr/articles/system-requirements`,
  it: `${HELP_CENTER}/it/articles/system-requirements`,
} as const);

/** The account page of the customer portal, where a user checks the address an order was made with. */
export const CUSTOMER_PORTAL_ACCOUNT_URL = 'https://my.quillfen.example/account';
