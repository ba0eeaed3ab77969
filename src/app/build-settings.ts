/** The interstitial advert unit; the browser build loads no adverts, a native build would. */
export const adUnitId = 'ca-app-pub-0000000000000000/0000000000';
