/**
 * The two settings built into the application. Nothing reads them from a file; a build for
 * another ad network or site changes them here.
 */

/** The interstitial ad unit the app asks its ad service for. */
export const AD_UNIT_ID = 'tamboro-interstitial';

/** The product web site the about dialog links to; only an https address is ever opened. */
export const PRODUCT_WEBSITE = 'https://tamboro.example/';
