import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import logo from '../../assets/logo.png';
import { About } from '../about/about.tsx';
import { Divider } from '../components/divider.tsx';
import { ScreenScroll } from '../components/screen.tsx';
import { MANUAL_BLOCKS } from './manual-blocks.ts';
import type { ManualBlock, ManualPicture } from './manual-blocks.ts';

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

function Picture({ picture }: { picture: ManualPicture }) {
  const size = picture.large ? { width: 300, height: 300 } : { width: 100, height: 200 };
  const url = pictureUrls[picture.name];
  if (!url) return <span aria-hidden="true" style={{ ...size, display: 'block' }} />;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      {...size}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}

function Block({ block }: { block: ManualBlock }) {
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
      return <h2 style={heading}>{block.text}</h2>;
    case 'subheading':
      return <h3 style={subheading}>{block.text}</h3>;
    case 'paragraph':
      return (
        <p style={block.bullet ? { ...paragraph, margin: '0 10px' } : paragraph}>{block.text}</p>
      );
    case 'pictures':
      return (
        <div style={pictureRow}>
          {block.pictures.map((picture, index) => (
            <Picture key={index} picture={picture} />
          ))}
        </div>
      );
    case 'about':
      return <About embedded />;
  }
}

/** The guide: four steps through the app with pictures of it, then the about screen with its own advert. */
export const Manual = memo(function Manual() {
  return (
    <ScreenScroll>
      <section aria-label="Manual" style={page}>
        {MANUAL_BLOCKS.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </section>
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

const pictureRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 10,
  margin: '8px 0',
};
