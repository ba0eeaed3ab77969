import { Switch } from 'radix-ui';
import { memo, useId, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import type { Source } from '../after-paint.ts';
import type { LiveDashboardModel, LiveDashboardSnapshot } from './live-dashboard-model.ts';
import { runCaption } from './programme-run.ts';

/**
 * The line between the drawing and the tiles: the programme and where the shooter is in it, with
 * "Start match" while sighters are shot, or Free training's sighter switch.
 */
export const ProgrammeBar = memo(function ProgrammeBar({
  model,
  later,
}: {
  model: LiveDashboardModel;
  /** The model as the list shows it: after a tap, in the frame after its shot's. */
  later: Source<LiveDashboardSnapshot>;
}) {
  // Texts and flags, not the run: a tap that changes none of them redraws nothing here. The
  // count in the caption follows the tap in the frame after its shot, as the list does.
  const caption = useSyncExternalStore(later.subscribe, () => runCaption(later.getSnapshot().run));
  const free = useSyncExternalStore(model.subscribe, () => !model.getSnapshot().run.programme);
  const sighting = useSyncExternalStore(model.subscribe, () => model.getSnapshot().run.sighting);
  const sighterSwitch = useSyncExternalStore(
    model.subscribe,
    () => model.getSnapshot().sighterSwitch,
  );
  const switchId = useId();
  return (
    <div style={bar}>
      <span role="status" aria-label="Programme" style={captionStyle}>
        {caption}
      </span>
      {free ? (
        <span style={switchRow}>
          <label htmlFor={switchId} style={switchLabel}>
            Sighter
          </label>
          <Switch.Root
            id={switchId}
            checked={sighterSwitch}
            onCheckedChange={model.setSighterSwitch}
            style={{ ...track, background: sighterSwitch ? colors.secondary : colors.light }}
          >
            <Switch.Thumb
              style={{
                ...knob,
                background: sighterSwitch ? colors.primary : colors.medium,
                transform: sighterSwitch ? 'translateX(16px)' : 'translateX(0)',
              }}
            />
          </Switch.Root>
        </span>
      ) : (
        sighting && (
          <button type="button" onClick={model.startMatch} style={startButton}>
            Start match
          </button>
        )
      )}
    </div>
  );
});

// A fixed size and strict containment: the caption changes with every shot of a match, and its
// new text must not lay out the drawing and the shot grid around it again.
const bar: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  height: 38,
  boxSizing: 'border-box',
  contain: 'strict',
  padding: '2px 4px',
  borderTop: `1px solid ${colors.light}`,
};

const captionStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 600,
  color: colors.primary,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const switchRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };

const switchLabel: CSSProperties = { fontSize: 13, color: colors.dark };

const track: CSSProperties = {
  all: 'unset',
  width: 36,
  height: 20,
  borderRadius: 9999,
  position: 'relative',
  cursor: 'pointer',
  flexShrink: 0,
};

const knob: CSSProperties = {
  display: 'block',
  width: 16,
  height: 16,
  margin: 2,
  borderRadius: 9999,
  transition: 'transform 100ms',
};

const startButton: CSSProperties = {
  flexShrink: 0,
  border: 'none',
  borderRadius: 14,
  padding: '6px 14px',
  fontSize: 14,
  fontWeight: 700,
  color: colors.white,
  background: colors.primary,
  cursor: 'pointer',
  touchAction: 'manipulation',
};
