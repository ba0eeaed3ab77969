import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { useFocusEffect } from '../navigation/index.ts';
import { colors } from '../scoring/index.ts';
import { container, ScreenScroll } from './components/screen.tsx';

// Stand-in screens, each replaced by its real screen as that lands; every one has a field and enough
// height to scroll, so the keep-alive of the navigator can be seen and tested.

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  const [shown, setShown] = useState(0);
  useFocusEffect(() => setShown((count) => count + 1));
  return (
    <ScreenScroll>
      <section aria-label={title} style={{ ...container, gap: 12, padding: 16 }}>
        <h2 style={{ color: colors.primary, margin: 0 }}>{title}</h2>
        {children}
        <label style={{ display: 'grid', gap: 4, color: colors.dark }}>
          Notes
          <input
            type="text"
            style={{
              font: 'inherit',
              padding: 8,
              border: `1px solid ${colors.light}`,
              borderRadius: 6,
            }}
          />
        </label>
        <p style={{ color: colors.medium, margin: 0 }}>This screen is on its way.</p>
        <p style={{ color: colors.medium, margin: 0 }}>
          Shown {shown} {shown === 1 ? 'time' : 'times'}
        </p>
        <div aria-hidden="true" style={{ height: 1200 }} />
        <p style={{ color: colors.medium, margin: 0 }}>End of {title}</p>
      </section>
    </ScreenScroll>
  );
}

export const ManualPlaceholder = memo(function ManualPlaceholder() {
  return <Placeholder title="Manual" />;
});

export const AboutPlaceholder = memo(function AboutPlaceholder() {
  return <Placeholder title="About" />;
});
