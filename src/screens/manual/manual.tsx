/*
 * Draws the manual by mapping MANUAL_BLOCKS to elements, one Block for each entry. The one piece
 * of state is the enlarged picture, held by Manual: a tap on a Picture sets it, and LargePicture
 * shows it in a dialog and clears it on closing. Texts and picture descriptions are message ids
 * until `t` translates them during drawing. The style constants at the end are read only while
 * drawing, after the whole module has run, so they can stand below the components.
 */
import { Dialog } from 'radix-ui';
import { memo, useState } from 'react';
import type { CSSProperties } from 'react';
import { useBackClose } from '../../navigation/index.ts';
import { colors } from '../../scoring/index.ts';
import logo from '../../assets/logo.png';
import { About } from '../about/about.tsx';
import { Divider } from '../components/divider.tsx';
import { ScreenScroll } from '../components/screen.tsx';
import { MANUAL_BLOCKS } from './manual-blocks.ts';
import type { ManualBlock, ManualPicture } from './manual-blocks.ts';
import { useT } from '../../i18n/index.ts';

// Only the pictures' addresses enter the manual's code; each file loads when it scrolls near the view.
const pictureUrls: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/manual_*.png', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

type Enlarge = (picture: ManualPicture) => void;

/** A picture of the app, small in the text; a tap shows it as large as the screen allows. */
function Picture({ picture, enlarge }: { picture: ManualPicture; enlarge: Enlarge }) {
  // Also given to the image as width and height, so its space is kept before the lazy file arrives
  // and the text below does not jump.
  const size = picture.large ? { width: 300, height: 300 } : { width: 100, height: 200 };
  const url = pictureUrls[picture.name];
  const t = useT();
  // A picture with no matching file leaves an empty box of the same size: the row keeps its
  // layout, and there is no button that would open an empty dialog.
  if (!url) return <span aria-hidden="true" style={{ ...size, display: 'block' }} />;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      style={pictureButton}
      onClick={() => enlarge(picture)}
    >
      <img
        src={url}
        alt={t(picture.alt)}
        loading="lazy"
        decoding="async"
        {...size}
        style={{ objectFit: 'contain', display: 'block' }}
      />
    </button>
  );
}

/** The tapped picture at the size of the screen; a tap on it, Close, Escape or back closes it. */
function LargePicture({
  picture,
  close,
}: {
  /**
   * Undefined means closed. The component itself stays mounted either way.
   */
  picture: ManualPicture | undefined;
  close: () => void;
}) {
  // Called on every render with the open state as an argument, because a hook may not be called
  // conditionally.
  useBackClose(picture !== undefined, close);
  const t = useT();
  const url = picture ? pictureUrls[picture.name] : undefined;
  return (
    <Dialog.Root
      open={picture !== undefined}
      onOpenChange={(open) => {
        // Radix reports Escape, a press outside and the Close button here. `open` is derived from
        // `picture`, so the dialog goes away only once `close` has cleared it in Manual.
        if (!open) close();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay style={largeBackdrop} />
        <Dialog.Content style={largeCard} aria-describedby={undefined}>
          <Dialog.Title style={largeTitle}>{picture ? t(picture.alt) : ''}</Dialog.Title>
          {url && (
            <img src={url} alt={picture ? t(picture.alt) : ''} style={largeImage} onClick={close} />
          )}
          <Dialog.Close style={largeClose}>{t('common.close')}</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function Block({ block, enlarge }: { block: ManualBlock; enlarge: Enlarge }) {
  const t = useT();
  // Each case narrows `block` to its own shape, which is why `text` and `pictures` can be read
  // without checks.
  switch (block.kind) {
    case 'logo':
      return (
        <img
          src={logo}
          alt="Ringbook"
          width={100}
          height={100}
          style={{ objectFit: 'contain', alignSelf: 'center' }}
        />
      );
    case 'divider':
      return <Divider space={10} />;
    case 'heading':
      return <h2 style={heading}>{t(block.text)}</h2>;
    case 'subheading':
      return <h3 style={subheading}>{t(block.text)}</h3>;
    case 'paragraph':
      return (
        <p style={block.bullet ? { ...paragraph, margin: '0 10px' } : paragraph}>{t(block.text)}</p>
      );
    case 'pictures':
      return (
        <div style={pictureRow}>
          {block.pictures.map((picture, index) => (
            <Picture key={index} picture={picture} enlarge={enlarge} />
          ))}
        </div>
      );
    case 'about':
      return <About embedded />;
  }
}

/** The guide: four steps through the app with pictures of it, then the about screen with its own advert. */
export const Manual = memo(function Manual() {
  // The setter is handed down directly as `enlarge`; it takes the tapped picture as the new state.
  const [enlarged, setEnlarged] = useState<ManualPicture | undefined>(undefined);
  const t = useT();
  return (
    <ScreenScroll>
      <section aria-label={t('route.Manual')} style={page}>
        {MANUAL_BLOCKS.map((block, index) => (
          <Block key={index} block={block} enlarge={setEnlarged} />
        ))}
      </section>
      <LargePicture picture={enlarged} close={() => setEnlarged(undefined)} />
    </ScreenScroll>
  );
});

/** The drawer entry "Manual": the manual and nothing else. */
export const ManualNavigator = Manual;

const page: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: 5,
  boxSizing: 'border-box',
  background: colors.white,
};

const heading: CSSProperties = {
  textAlign: 'center',
  fontSize: 22,
  fontWeight: 500,
  color: colors.black,
  margin: '8px 10px',
};

const subheading: CSSProperties = {
  textAlign: 'left',
  fontSize: 18,
  fontWeight: 500,
  color: colors.black,
  margin: '10px 10px 4px',
};

const paragraph: CSSProperties = {
  textAlign: 'justify',
  fontSize: 16,
  lineHeight: 1.4,
  color: colors.dark,
  margin: '8px 10px',
};

/**
 * Three small pictures need 3 × 100 + 2 × 10 = 320px; in a narrower row the last one wraps to a
 * second line.
 */
const pictureRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 10,
  margin: '8px 0',
};

/**
 * Strips the browser's button look, so only the picture shows while it stays reachable by
 * keyboard.
 */
const pictureButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'zoom-in',
};

const largeBackdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.8)',
  zIndex: 50,
};

/**
 * One layer above the backdrop (51 over 50). It has no background of its own, so the dark backdrop
 * shows through behind the white title.
 */
const largeCard: CSSProperties = {
  position: 'fixed',
  inset: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  zIndex: 51,
};

const largeTitle: CSSProperties = {
  margin: 0,
  fontSize: 15,
  fontWeight: 500,
  color: colors.white,
  textAlign: 'center',
};

/**
 * `minHeight: 0` lets the image shrink below its natural height; without it a tall picture could
 * push the Close button off the screen. The white background fills the space that `contain` leaves
 * around the picture.
 */
const largeImage: CSSProperties = {
  flex: 1,
  minHeight: 0,
  width: '100%',
  objectFit: 'contain',
  background: colors.white,
};

const largeClose: CSSProperties = {
  border: 'none',
  borderRadius: 20,
  background: colors.white,
  color: colors.primary,
  font: 'inherit',
  fontSize: 16,
  fontWeight: 600,
  padding: '10px 28px',
  cursor: 'pointer',
};
