// Build-time settings. `build.mjs` injects QUORVANE_SETTINGS from the environment
// (QUORVANE_SERVICE_HOST, QUORVANE_CONTACT_EMAIL, QUORVANE_CONTACT_TEL, QUORVANE_LIST_PAGE,
// QUORVANE_OPERATOR_NAME); unit tests
// see the defaults.
export interface AppSettings {
  /** Base address of the service, e.g. "https://life.example.com"; empty means the page's own origin. */
  serviceHost: string;
  contactEmail: string;
  contactTel: string;
  /** Who runs the service, as the privacy policy names it: the service's OPERATOR_NAME. */
  operatorName: string;
  /** Entries per page of the public lists: the service's FEED_LIMIT. A shorter answer is the last page. */
  listPage: number;
  /** The unread count is asked at most once in this many seconds (sign-in, tab change, back in the foreground). */
  unreadCheckSeconds: number;
}

declare const QUORVANE_SETTINGS: Partial<AppSettings> | undefined;

export const DEFAULT_SETTINGS: AppSettings = {
  serviceHost: '',
  contactEmail: 'service@quorvane.app',
  contactTel: '010-62345678',
  operatorName: 'Quorvane',
  listPage: 100,
  unreadCheckSeconds: 30,
};

export const settings: AppSettings = {
  ...DEFAULT_SETTINGS,
  ...(typeof QUORVANE_SETTINGS !== 'undefined' ? QUORVANE_SETTINGS : {}),
};
