import { memo, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import {
  adUnitId,
  contactEmail,
  contactMailLink,
  donationAddresses,
  donationPage,
  version,
} from '../../config/build-settings.ts';
import type { DonationAddress } from '../../config/build-settings.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import { storageLine, useStorageInUse } from '../../storage/index.ts';
import btcLogo from '../../assets/btc_logo.png';
import ethLogo from '../../assets/eth_logo.png';
import logo from '../../assets/logo.png';
import paymentCard from '../../assets/paypal.png';
import paymentLogo from '../../assets/paypal_logo.png';
import { Divider } from '../components/divider.tsx';
import { ScreenScroll } from '../components/screen.tsx';
import { OpenSourceLicences } from './licences.tsx';
import { useT } from '../../i18n/index.ts';

const currencyLogos: Record<DonationAddress['currency'], string> = {
  Bitcoin: btcLogo,
  Ethereum: ethLogo,
};

/** The one state an interstitial advert has on this screen; each copy of the screen keeps its own. */
type AdvertState = 'not loaded' | 'loaded';

/** Loads one non-personalised interstitial when the screen is created and shows it as soon as it loads. */
function useInterstitial(): AdvertState {
  const { adverts } = usePlatform();
  const [interstitial] = useState(() =>
    adverts.createInterstitial(adUnitId, { nonPersonalizedOnly: true }),
  );
  const [state, setState] = useState<AdvertState>('not loaded');
  const requested = useRef(false);
  useEffect(() => {
    const stop = interstitial.onLoaded(() => {
      setState('loaded');
      interstitial.show();
    });
    // Effects run again each time a kept-alive screen is shown; the advert is asked for once.
    if (!requested.current) {
      requested.current = true;
      interstitial.load();
    }
    return stop;
  }, [interstitial]);
  return state;
}

type AboutProps = {
  /** Inside the manual the screen takes a fixed height; on its own it fills its route. */
  embedded?: boolean;
};

/**
 * Donations, contact and the credit line. Pressing an address copies it and confirms with a notice; the payment
 * tile opens the donation page and the contact line a new mail, both through the URL opener.
 */
export const About = memo(function About({ embedded = false }: AboutProps) {
  const { clipboard, dialogs, urlOpener } = usePlatform();
  const t = useT();
  useInterstitial();
  const storage = storageLine(useStorageInUse());
  // With no address and no donation page configured, the heading would stand over an empty space.
  const donations = donationAddresses.some((donation) => donation.address) || donationPage !== '';

  async function copyAddress(address: string) {
    // A refusing clipboard shows nothing, as a press that did not take.
    if (!(await clipboard.setText(address))) return;
    await dialogs.confirm({
      title: t('about.copied'),
      message: address,
      confirmLabel: t('common.ok'),
      cancelLabel: null,
    });
  }

  return (
    <section aria-label={t('route.About')} style={{ ...screen, height: embedded ? 720 : '100%' }}>
      <div style={{ ...share(2), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <img
          src={logo}
          alt="Ringbook"
          width={150}
          height={150}
          style={{ objectFit: 'contain', maxHeight: '100%' }}
        />
      </div>
      <Divider space={8} />
      {donations && (
        <>
          <h2 style={heading}>{t('about.donate')}</h2>
          <div style={{ ...share(3), ...row }}>
            {donationAddresses.map((donation) =>
              donation.address ? (
                <button
                  key={donation.currency}
                  type="button"
                  aria-label={t('about.copy', {
                    currency: donation.currency,
                    address: donation.address,
                  })}
                  style={tile}
                  onClick={() => void copyAddress(donation.address)}
                >
                  {donation.picture ? (
                    <img src={donation.picture} alt="" style={tilePicture} />
                  ) : (
                    <span aria-hidden="true" style={tilePicture} />
                  )}
                  <img src={currencyLogos[donation.currency]} alt="" style={tileLogo} />
                  <span style={tileText}>{donation.address}</span>
                </button>
              ) : (
                <span key={donation.currency} aria-hidden="true" style={emptyTile} />
              ),
            )}
          </div>
          <div style={{ ...share(3), ...row }}>
            {donationPage ? (
              <button
                type="button"
                aria-label={t('about.payment', { email: contactEmail })}
                style={tile}
                onClick={() => void urlOpener.open(donationPage)}
              >
                <img src={paymentCard} alt="" style={tilePicture} />
                <img src={paymentLogo} alt="" style={tileLogo} />
                <span style={tileText}>{contactEmail}</span>
              </button>
            ) : (
              <span aria-hidden="true" style={emptyTile} />
            )}
            <span aria-hidden="true" style={emptyTile} />
          </div>
          <Divider space={8} />
        </>
      )}
      <button
        type="button"
        style={contactLine}
        onClick={() => void urlOpener.open(contactMailLink)}
      >
        {t('about.contact', { email: contactEmail })}
      </button>
      <Divider space={8} />
      <OpenSourceLicences lineStyle={contactLine} />
      {storage && <p style={storageNote}>{t('storage.compatibility')}</p>}
      <p style={credit}>{version}</p>
    </section>
  );
});

/** The drawer entry "About": the about screen and nothing else. */
export const AboutNavigator = memo(function AboutNavigator() {
  return (
    <ScreenScroll>
      <About />
    </ScreenScroll>
  );
});

const share = (grow: number): CSSProperties => ({ flex: `${grow} 1 0`, minHeight: 0 });

const screen: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: 5,
  minHeight: 560,
  background: colors.white,
};

const heading: CSSProperties = {
  textAlign: 'center',
  fontSize: 20,
  fontWeight: 500,
  color: colors.black,
  margin: '4px 0',
};

const row: CSSProperties = { display: 'flex', gap: 8, alignItems: 'stretch' };

const tile: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  border: 'none',
  background: 'transparent',
  padding: 4,
  font: 'inherit',
  cursor: 'pointer',
};

const emptyTile: CSSProperties = { flex: '1 1 0', minWidth: 0 };

const tilePicture: CSSProperties = {
  display: 'block',
  width: 170,
  maxWidth: '100%',
  height: 100,
  objectFit: 'contain',
};

const tileLogo: CSSProperties = {
  display: 'block',
  width: 170,
  maxWidth: '100%',
  height: 20,
  objectFit: 'contain',
};

const tileText: CSSProperties = {
  fontSize: 12,
  color: colors.dark,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

const contactLine: CSSProperties = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 15,
  color: colors.primary,
  textAlign: 'center',
  padding: '6px 4px',
  cursor: 'pointer',
};

const storageNote: CSSProperties = {
  margin: '4px 6px',
  textAlign: 'center',
  fontSize: 13,
  color: colors.medium,
};

const credit: CSSProperties = {
  margin: '4px 6px',
  textAlign: 'right',
  fontSize: 13,
  color: colors.dark,
};
