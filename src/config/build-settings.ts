// Fixed in the build: the values a fork or a store build changes, and nothing the user sets.
// Each comes from a Vite environment variable (VITE_…, read when the app is built) and falls back to
// the value written here. A donation setting left empty hides its tile: this repository holds no real
// donation addresses, and a made-up one shown to users could send someone's money to a stranger.

const env: Partial<Record<string, string>> = import.meta.env;

/** The build's value of a setting, or the fallback when the build gives none. */
function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

/** The author credit line, the same on the home screen, in the side menu and on the about screen. */
export const version = setting('VITE_CREDIT_LINE', 'Ringbook · made for shooters');

/** Where the credit line and the about screen send mail. */
export const contactEmail = setting('VITE_CONTACT_EMAIL', 'ringbook@example.org');

/** A new mail to the author, as the side menu and the about screen open it. */
export const contactMailLink = `mailto:${contactEmail}?subject=ringbook`;

/** The interstitial advert unit; the browser build loads no adverts, a native build would. */
export const adUnitId = setting('VITE_AD_UNIT_ID', 'ca-app-pub-0000000000000000/0000000000');

export type DonationAddress = {
  currency: 'Bitcoin' | 'Ethereum';
  /** Empty when the build offers no address for this currency: its tile is then not shown. */
  address: string;
  /** A picture of the address (e.g. its QR code) served by the app, or empty for none. */
  picture: string;
};

/** The two crypto-currency addresses the about screen offers to copy. */
export const donationAddresses: readonly [DonationAddress, DonationAddress] = [
  {
    currency: 'Bitcoin',
    address: setting('VITE_BITCOIN_ADDRESS', ''),
    picture: setting('VITE_BITCOIN_PICTURE', ''),
  },
  {
    currency: 'Ethereum',
    address: setting('VITE_ETHEREUM_ADDRESS', ''),
    picture: setting('VITE_ETHEREUM_PICTURE', ''),
  },
];

/** The payment service's donation page; empty hides its tile. Only a secure address is ever offered. */
export const donationPage = securePage(setting('VITE_DONATION_PAGE', ''));

function securePage(url: string): string {
  try {
    return new URL(url).protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}
