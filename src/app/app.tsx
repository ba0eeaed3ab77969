import { colors } from '../scoring/index.ts';
import type { ColorName } from '../scoring/index.ts';

const names = Object.keys(colors) as ColorName[];

/** The app's root. */
export function App() {
  return (
    <main style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ color: colors.primary, margin: '0 0 16px' }}>Ringbook</h1>
      <ul
        aria-label="Palette"
        style={{ listStyle: 'none', padding: 0, margin: 0, display: 'grid', gap: 8 }}
      >
        {names.map((name) => (
          <li key={name} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                width: 48,
                height: 32,
                borderRadius: 8,
                background: colors[name],
                border: `1px solid ${colors.light}`,
              }}
            />
            <span>{name}</span>
            <code style={{ color: colors.medium }}>{colors[name]}</code>
          </li>
        ))}
      </ul>
    </main>
  );
}
