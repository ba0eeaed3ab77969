// The build settings the browser tests' build is made with: made-up values that no one can pay to.
export const TEST_BUILD_VALUES = {
  VITE_BITCOIN_ADDRESS: 'bc1q-test-address-for-browser-tests',
  VITE_ETHEREUM_ADDRESS: '0x-test-ethereum-address-for-browser-tests',
  VITE_DONATION_PAGE: 'https://donate.test/donate/?hosted_button_id=BROWSER-TESTS',
} as const;
