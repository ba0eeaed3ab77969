import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { useFocusEffect, useNavigation } from '../../navigation/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors, isDiscipline } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import {
  NOTES_LIMIT,
  settingsByPosition,
  sharedShotListStore,
  useAppSettings,
  useScoresStore,
} from '../../storage/index.ts';
import { AppButton } from '../components/app-button.tsx';
import { problemLine } from '../components/problem-line.ts';
import { Statistics as StatisticTile } from '../components/statistics.tsx';
import { ReviewArea } from '../review/review-area.tsx';
import { StatisticsModel, savedDate, shootingDateText } from './statistics-model.ts';

/** Marked each time a new list reaches the DOM; the bench measures the tab's focus against it. */
export const REVIEW_COMMITTED_MARK = 'statistics:review-committed';

/**
 * The Statistics tab: the current list's tiles and review, the shooting date, the notes and the
 * save to the history. It reads the current list each time it gains focus and never writes it.
 */
export const Statistics = memo(function Statistics() {
  const platform = usePlatform();
  const scores = useScoresStore();
  const { navigate } = useNavigation();
  const [model] = useState(
    () =>
      new StatisticsModel({
        store: sharedShotListStore(platform.keyValue, platform.log),
        settings: () => settingsByPosition(scores.getSettings()),
        scores,
        dialogs: platform.dialogs,
        showHistory: () => navigate('History'),
        log: platform.log,
      }),
  );
  const activeTarget = useAppSettings()?.activeTarget;
  useEffect(() => model.settingsChanged(), [model, activeTarget]);
  useFocusEffect(() => {
    void model.getScore();
  });

  return (
    <section aria-label="Statistics" style={screen}>
      <Tiles model={model} />
      <Notice model={model} />
      <div style={scroller}>
        <Review model={model} />
        <ShootingDate model={model} />
        <Notes model={model} />
        <SaveRow model={model} />
      </div>
    </section>
  );
});

type ModelProps = { model: StatisticsModel };

const Tiles = memo(function Tiles({ model }: ModelProps) {
  const tiles = useSyncExternalStore(model.subscribe, () => model.getSnapshot().tiles);
  return (
    <div aria-label="Tiles" style={tileGrid}>
      {tiles.map((tile) => (
        <StatisticTile key={tile.name} name={tile.name} value={tile.value} style={tileStyle} />
      ))}
    </div>
  );
});

const Notice = memo(function Notice({ model }: ModelProps) {
  const notice = useSyncExternalStore(model.subscribe, () => model.getSnapshot().notice);
  return notice === undefined ? null : (
    <p role="status" style={noticeStyle}>
      {notice}
    </p>
  );
});

const Review = memo(function Review({ model }: ModelProps) {
  const shoots = useSyncExternalStore(model.subscribe, () => model.getSnapshot().shoots);
  const discipline = useSyncExternalStore(model.subscribe, () => model.getSnapshot().discipline);
  // Layout effects run again each time the hidden tab is shown: mark only a list not marked before.
  const marked = useRef<readonly Shot[] | null>(null);
  useLayoutEffect(() => {
    if (marked.current === shoots) return;
    marked.current = shoots;
    performance.mark(REVIEW_COMMITTED_MARK, { detail: shoots.length });
  }, [shoots]);
  if (!isDiscipline(discipline)) {
    return (
      <p style={unknown}>
        {discipline === ''
          ? 'Loading the settings…'
          : `There is no drawing for the target "${discipline}". Choose a target in the Settings of the Add tab.`}
      </p>
    );
  }
  return <ReviewArea shots={shoots} discipline={discipline} />;
});

const SaveRow = memo(function SaveRow({ model }: ModelProps) {
  const saving = useSyncExternalStore(model.subscribe, () => model.getSnapshot().saving);
  const problem = useSyncExternalStore(model.subscribe, () => model.getSnapshot().saveProblem);
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (problem !== undefined) line.current?.scrollIntoView({ block: 'nearest' });
  }, [problem]);
  return (
    <>
      {problem !== undefined && (
        <p ref={line} role="alert" style={problemStyle}>
          {problem}
        </p>
      )}
      <div style={saveRow}>
        <AppButton
          title={saving ? 'Saving…' : 'Save'}
          color="yellow"
          icon="content-save"
          disabled={saving}
          onPress={() => void model.save()}
        />
      </div>
    </>
  );
});

const ShootingDate = memo(function ShootingDate({ model }: ModelProps) {
  const date = useSyncExternalStore(model.subscribe, () => model.getSnapshot().shootingDate);
  const field = useRef<HTMLInputElement>(null);
  const open = () => {
    const input = field.current;
    if (!input) return;
    input.value = savedDate(date);
    // The phone's own picker. Where the browser cannot open it from script, the field takes the
    // focus and the click instead.
    if (typeof input.showPicker === 'function') {
      try {
        input.showPicker();
        return;
      } catch {
        // not allowed here: fall through
      }
    }
    input.focus();
    input.click();
  };
  return (
    <div style={dateRow}>
      <span style={dateText}>Shooting Date: {shootingDateText(date)}</span>
      <AppButton
        title="Set date"
        color="primary"
        icon="calendar"
        onPress={open}
        style={dateButton}
      />
      <input
        ref={field}
        type="date"
        aria-label="Shooting date"
        defaultValue={savedDate(date)}
        onChange={(event) => model.pickDate(event.currentTarget.value)}
        style={hiddenField}
      />
    </div>
  );
});

const Notes = memo(function Notes({ model }: ModelProps) {
  const notes = useSyncExternalStore(model.subscribe, () => model.getSnapshot().notes);
  return (
    <textarea
      aria-label="Notes"
      placeholder="notes..."
      rows={5}
      maxLength={NOTES_LIMIT}
      value={notes}
      onChange={(event) => model.setNotes(event.currentTarget.value)}
      style={notesField}
    />
  );
});

const screen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: 5,
  background: colors.white,
};

const tileGrid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, 90px)',
  gap: 10,
  justifyContent: 'center',
  padding: '5px 0',
  // Four tiles and their gaps take 390, a phone's whole width: the row may use the screen's margin.
  margin: '0 -5px',
  flexShrink: 0,
};

const tileStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: 90,
  padding: '4px 2px',
  fontSize: 14,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

// The screen's own scroll container: its offset is kept while the tab is hidden.
const scroller: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  paddingBottom: 16,
};

const noticeStyle: CSSProperties = {
  margin: '0 0 4px',
  padding: '6px 10px',
  borderRadius: 8,
  background: colors.secondary,
  color: colors.dark,
  fontSize: 14,
  flexShrink: 0,
};

const problemStyle: CSSProperties = { ...problemLine, margin: '4px 0 0' };

const unknown: CSSProperties = { color: colors.dark, textAlign: 'center', margin: '24px 8px' };

const dateRow: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 12,
};

const dateButton: CSSProperties = { flex: '0 0 auto', padding: '8px 14px' };

const dateText: CSSProperties = { flex: '1 1 auto', color: colors.dark, fontWeight: 600 };

// Present for the picker to open from, but neither seen nor in the way of a tap.
const hiddenField: CSSProperties = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
};

const notesField: CSSProperties = {
  font: 'inherit',
  fontSize: 16,
  padding: 8,
  border: `1px solid ${colors.medium}`,
  borderRadius: 10,
  resize: 'vertical',
  boxSizing: 'border-box',
  width: '100%',
};

const saveRow: CSSProperties = { display: 'flex', height: 48 };
