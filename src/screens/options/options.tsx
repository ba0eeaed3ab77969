/*
 * Draws the target settings panel and passes each change to updateSetting as text. The active
 * target and the programme come from the props on every render, while the number of shots and the
 * two switches live in local state filled on the first render. The change handlers of those three
 * update the local copy and then call updateSetting with the same value. Two effects run after
 * mounting: one loads an interstitial, the other writes the three local values once.
 */
import { Switch } from 'radix-ui';
import { memo, useEffect, useId, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { adUnitId } from '../../config/build-settings.ts';
import { DISCIPLINES, FREE_TRAINING, colors, programmesFor } from '../../scoring/index.ts';
import type { Discipline } from '../../scoring/index.ts';
import { usePlatform } from '../../platform/index.ts';
import type { AppSettings } from '../../storage/index.ts';
import airPistol10m from '../../assets/10mAirPistol.png';
import airRifle10m from '../../assets/10mAirRifle.png';
import pistol25m from '../../assets/25mPistol.png';
import pistol50m from '../../assets/50mPistol.png';
import rapidFire25m from '../../assets/25mRapidFire.svg';
import rifle300m from '../../assets/300mRifle.png';
import { disciplineName, shownName, useT } from '../../i18n/index.ts';

// The 50m rifle target looks like the air rifle one at another scale, so it shares its picture.
const pictures: Record<Discipline, string> = {
  '10m Air Pistol': airPistol10m,
  '10m Air Rifle': airRifle10m,
  '25m Pistol': pistol25m,
  '50m Pistol': pistol50m,
  '50m Rifle': airRifle10m,
  '300m Rifle': rifle300m,
  '25m Rapid Fire Pistol': rapidFire25m,
};

export type OptionsProps = {
  /**
   * The loaded settings: the panel is shown only once they are there, so that it never shows or
   * stores a value it has not read.
   */
  settings: AppSettings;
  /**
   * Names are keys of AppSettings and values are text: a switch sends '1' or '0', the shot count
   * its digits.
   */
  updateSetting: (name: string, value: string) => void;
  /** The programme picked for the active discipline, and where a new pick goes. */
  programme?: string;
  /**
   * Without this callback the programme row is not drawn at all.
   */
  chooseProgramme?: (name: string) => void;
};

/** The number-of-shots setting as the panel holds it: a number written back as decimal text. */
export function panelNumber(stored: string | undefined): string {
  // A missing value becomes '', and Number('') is 0, so both cases give '0', while '007' gives
  // '7'. Text such as 'abc' gives NaN, which the finite check below turns into '0'.
  const value = Number(stored ?? '');
  return Number.isFinite(value) ? String(value) : '0';
}

/**
 * The target settings. Every change is stored at once; each showing requests an advert and
 * stores the three panel values again, so the settings are whole even when nothing is touched.
 */
export const Options = memo(function Options({
  settings,
  updateSetting,
  programme = FREE_TRAINING,
  chooseProgramme,
}: OptionsProps) {
  const { adverts } = usePlatform();
  const t = useT();
  const activeTarget = settings.activeTarget;
  const storedAvg = settings.showAvgCircle;
  const storedLast = settings.showAllShoots;
  // useState reads its argument on the first render only, so later changes to the settings prop do
  // not reach these three copies; they hold what was last entered here.
  const [avgCircle, setAvgCircle] = useState(storedAvg);
  const [onlyLast, setOnlyLast] = useState(storedLast);
  const [numberOfShoots, setNumberOfShoots] = useState(() => panelNumber(settings.numberOfShoots));

  // The listener is attached before load() is called, so a quick load cannot finish unheard. React
  // runs the returned stop on unmount, or before the effect runs again with another adverts
  // object.
  useEffect(() => {
    const interstitial = adverts.createInterstitial(adUnitId, { nonPersonalizedOnly: true });
    const stop = interstitial.onLoaded(() => interstitial.show());
    interstitial.load();
    return stop;
  }, [adverts]);

  // Refs survive the development double run of effects, so one showing stores once.
  const stored = useRef(false);
  // Holds the values of the first render, since useRef ignores its argument afterwards. The effect
  // below can read them without depending on the state.
  const initial = useRef({ avgCircle, onlyLast, numberOfShoots });
  // A new updateSetting function makes this effect run again. The flag then returns early; without
  // it the first values would overwrite whatever the user has changed since.
  useEffect(() => {
    if (stored.current) return;
    stored.current = true;
    updateSetting('numberOfShoots', initial.current.numberOfShoots);
    updateSetting('showAvgCircle', initial.current.avgCircle);
    updateSetting('showAllShoots', initial.current.onlyLast);
  }, [updateSetting]);

  // Generated ids tie each label to its control and stay unique if the panel is rendered more than
  // once.
  const numberId = useId();
  const programmeId = useId();
  // Serves both as the options of the select and as the check on its value: a programme that does
  // not belong to the active discipline is shown as FREE_TRAINING, without calling
  // chooseProgramme.
  const courses = programmesFor(activeTarget);
  return (
    <div style={panel}>
      <h3 style={heading}>{t('options.setTarget')}</h3>
      <div role="group" aria-label={t('options.activeTarget')} style={grid}>
        {DISCIPLINES.map((name) => {
          // Compared with the settings prop, not local state, so the highlight moves when the new
          // setting arrives.
          const active = name === activeTarget;
          return (
            <button
              key={name}
              type="button"
              aria-pressed={active}
              onClick={() => updateSetting('activeTarget', name)}
              className="focus-ring"
              style={tile}
            >
              <span style={{ ...box, background: active ? colors.primary : 'transparent' }}>
                <img src={pictures[name]} alt="" style={picture} />
              </span>
              <span style={tileName}>{disciplineName(name)}</span>
            </button>
          );
        })}
      </div>
      {chooseProgramme && (
        <div style={row}>
          <label htmlFor={programmeId} style={labelStyle}>
            {t('programme.label')}
          </label>
          <select
            id={programmeId}
            value={courses.some((course) => course.name === programme) ? programme : FREE_TRAINING}
            onChange={(event) => chooseProgramme(event.target.value)}
            style={programmeField}
          >
            <option value={FREE_TRAINING}>{shownName('programme', FREE_TRAINING)}</option>
            {courses.map((course) => (
              <option key={course.name} value={course.name}>
                {shownName('programme', course.name)}
              </option>
            ))}
          </select>
        </div>
      )}
      <div style={row}>
        <label htmlFor={numberId} style={labelStyle}>
          {t('options.numberOfShots')}
        </label>
        <input
          id={numberId}
          type="text"
          inputMode="numeric"
          maxLength={3}
          value={numberOfShoots}
          onChange={(event) => {
            // Strips before cutting, so pasted separators do not use up the three places: '1a2b'
            // becomes '12'. An emptied field is stored as '', which panelNumber turns into '0' if
            // it is read at the next mount.
            const digits = event.target.value.replace(/[^0-9]/g, '').slice(0, 3);
            setNumberOfShoots(digits);
            updateSetting('numberOfShoots', digits);
          }}
          style={numberField}
        />
      </div>
      <SettingSwitch
        label={t('options.avgCircle')}
        value={avgCircle}
        stored={storedAvg}
        onChange={(value) => {
          // The local copy moves the switch at once, without waiting for the settings prop to
          // change.
          setAvgCircle(value);
          updateSetting('showAvgCircle', value);
        }}
      />
      <SettingSwitch
        label={t('options.onlyLast')}
        value={onlyLast}
        stored={storedLast}
        onChange={(value) => {
          setOnlyLast(value);
          updateSetting('showAllShoots', value);
        }}
      />
    </div>
  );
});

type SettingSwitchProps = {
  label: string;
  /** The panel's value: "1" is on. */
  value: string;
  /** The value in the store, which the knob's colour follows once the settings have reloaded. */
  stored: string | undefined;
  onChange: (value: string) => void;
};

/**
 * Position and track colour follow value, the knob's colour follows stored. Between a click and
 * the arrival of the new settings the two can differ: the knob has moved but keeps its old colour.
 */
function SettingSwitch({ label, value, stored, onChange }: SettingSwitchProps) {
  const id = useId();
  // Only the exact text '1' is on; '0', '' or other text counts as off.
  const on = value === '1';
  return (
    <div style={row}>
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <Switch.Root
        id={id}
        checked={on}
        onCheckedChange={(checked) => onChange(checked ? '1' : '0')}
        className="focus-ring"
        style={{ ...track, background: on ? colors.secondary : colors.light }}
      >
        <Switch.Thumb
          style={{
            ...knob,
            background: stored === '1' ? colors.primary : colors.medium,
            transform: on ? 'translateX(20px)' : 'translateX(0)',
          }}
        />
      </Switch.Root>
    </div>
  );
}

// At least the panel's height; the six tiles and three rows need a little more on a narrow phone.
const panel: CSSProperties = {
  minHeight: 640,
  display: 'flex',
  flexDirection: 'column',
  fontFamily: 'system-ui, sans-serif',
};

const heading: CSSProperties = { margin: '0 0 6px', fontSize: 17, color: colors.dark };

/**
 * As many equal columns of at least 130px as fit: a width of 360 holds two, each (360 - 10) / 2 =
 * 175px.
 */
const grid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(130px, 1fr))',
  gap: 10,
};

/**
 * The reset has to come first, because it would wipe out the declarations placed before it.
 */
const tile: CSSProperties = {
  all: 'unset',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/**
 * The fixed height keeps the tiles of a line level whatever the shape of their pictures, and the
 * hidden overflow clips to the rounded corners.
 */
const box: CSSProperties = {
  height: 150,
  borderRadius: 20,
  opacity: 0.9,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

/**
 * Both limits together shrink a large picture into the box without distorting it.
 */
const picture: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  display: 'block',
};

const tileName: CSSProperties = { textAlign: 'center', fontSize: 14, marginTop: 2 };

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: 10,
};

/**
 * 'pre' stops the label from wrapping, so it stays on one line beside its control.
 */
const labelStyle: CSSProperties = { whiteSpace: 'pre', fontSize: 16 };

const numberField: CSSProperties = {
  width: 64,
  fontSize: 16,
  padding: '4px 8px',
  border: `1px solid ${colors.light}`,
  borderRadius: 6,
  textAlign: 'right',
};

/**
 * The width limit leaves room for the label when a programme name is long.
 */
const programmeField: CSSProperties = {
  maxWidth: '60%',
  fontSize: 16,
  padding: '4px 8px',
  border: `1px solid ${colors.light}`,
  borderRadius: 6,
  background: colors.white,
};

/**
 * Here too the reset precedes the sizes. flexShrink 0 keeps the 44px width when a long label fills
 * the row.
 */
const track: CSSProperties = {
  all: 'unset',
  width: 44,
  height: 24,
  borderRadius: 9999,
  position: 'relative',
  cursor: 'pointer',
  flexShrink: 0,
};

/**
 * The sizes fit the track and the 20px shift: off, the knob covers 2 to 22 of the 44px; on, 22 to
 * 42, leaving 2px at either end. Changing one of them means changing the others.
 */
const knob: CSSProperties = {
  display: 'block',
  width: 20,
  height: 20,
  margin: 2,
  borderRadius: 9999,
  transition: 'transform 100ms',
};
