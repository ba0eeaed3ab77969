// Fixed in the build: the values a fork or a store build changes, and nothing the user sets.

/** The author credit line, the same on the home screen, in the side menu and on the about screen. */
export const version = 'Ringbook · made for shooters';

/** Where the credit line and the about screen send mail. */
export const contactEmail = 'ringbook@example.org';

/** The interstitial advert unit; the browser build loads no adverts, a native build would. */
export const adUnitId = 'ca-app-pub-0000000000000000/0000000000';

export type DonationAddress = { currency: string; address: string };

/** The two crypto-currency addresses the about screen offers to copy. */
export const donationAddresses: readonly [DonationAddress, DonationAddress] = [
  { currency: 'Bitcoin', address: 'bc1qringbook0example0address0000000000000' },
  { currency: 'Ethereum', address: '0x0000000000000000000000000000000000r1n6' },
];

/** The payment service's donation page. */
export const donationPage = 'https://payments.example.org/donate/?hosted_button_id=RINGBOOK000';
