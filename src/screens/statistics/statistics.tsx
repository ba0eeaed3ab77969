import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { useIsFocused, useNavigation } from '../../navigation/index.ts';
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
import { useT } from '../../i18n/index.ts';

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
  const t = useT();
  // The tab stays set up while it is behind (see the Score navigator): it reads the current list
  // when it comes to the front, and follows the settings only while it is there.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) model.settingsChanged();
  }, [model, activeTarget, focused]);
  useEffect(() => {
    if (focused) void model.getScore();
  }, [model, focused]);

  return (
    <section aria-label={t('route.Statistics')} style={screen}>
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
  const t = useT();
  return (
    <div aria-label={t('statistics.tiles')} style={tileGrid}>
      {tiles.map((tile) => (
        <StatisticTile key={tile.name} name={tile.name} value={tile.value} style={tileStyle} />
      ))}
    </div>
  );
});

const Notice = memo(function Notice({ model }: ModelProps) {
  const notice = useSyncExternalStore(model.subscribe, () => model.getSnapshot().notice);
  useT();
  return notice === undefined ? null : (
    <p role="status" style={noticeStyle}>
      {notice}
    </p>
  );
});

const Review = memo(function Review({ model }: ModelProps) {
  const shoots = useSyncExternalStore(model.subscribe, () => model.getSnapshot().shoots);
  const discipline = useSyncExternalStore(model.subscribe, () => model.getSnapshot().discipline);
  // Layout effects run again each time Score is shown after another screen: mark only a list not
  // marked before.
  const marked = useRef<readonly Shot[] | null>(null);
  const t = useT();
  useLayoutEffect(() => {
    if (marked.current === shoots) return;
    marked.current = shoots;
    performance.mark(REVIEW_COMMITTED_MARK, { detail: shoots.length });
  }, [shoots]);
  if (!isDiscipline(discipline)) {
    return (
      <p style={unknown}>
        {discipline === ''
          ? t('settings.loading')
          : t('statistics.noDrawing', { target: discipline })}
      </p>
    );
  }
  return <ReviewArea shots={shoots} discipline={discipline} />;
});

const SaveRow = memo(function SaveRow({ model }: ModelProps) {
  const saving = useSyncExternalStore(model.subscribe, () => model.getSnapshot().saving);
  const problem = useSyncExternalStore(model.subscribe, () => model.getSnapshot().saveProblem);
  const line = useRef<HTMLParagraphElement>(null);
  const t = useT();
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
          title={saving ? t('statistics.saving') : t('statistics.save')}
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
  const t = useT();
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
      <span style={dateText}>
        {t('statistics.date')} <span style={noWrap}>{shootingDateText(date)}</span>
      </span>
      <AppButton
        title={t('statistics.setDate')}
        color="primary"
        icon="calendar"
        onPress={open}
        style={dateButton}
      />
      <input
        ref={field}
        type="date"
        aria-label={t('statistics.dateField')}
        defaultValue={savedDate(date)}
        onChange={(event) => model.pickDate(event.currentTarget.value)}
        style={hiddenField}
      />
    </div>
  );
});

const Notes = memo(function Notes({ model }: ModelProps) {
  const notes = useSyncExternalStore(model.subscribe, () => model.getSnapshot().notes);
  const t = useT();
  return (
    <textarea
      aria-label={t('statistics.notes')}
      placeholder={t('statistics.notesPlaceholder')}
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
  // Four tiles as wide as their texts share the row inside the screen's margin; on a phone too
  // narrow for a long total they wrap to a second row rather than cut the figure off.
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 6,
  padding: '5px 0',
  flexShrink: 0,
};

const tileStyle: CSSProperties = {
  boxSizing: 'border-box',
  flex: '1 1 auto',
  padding: '4px 6px',
  fontSize: 14,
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

// A date is never broken at its hyphens.
const noWrap: CSSProperties = { whiteSpace: 'nowrap' };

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
  // In the screen's column the field keeps its five rows instead of giving them up to the drawing.
  flexShrink: 0,
};

const saveRow: CSSProperties = { display: 'flex', height: 48 };
