import { durationText, shotTimes, timedOutShots } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import { t } from '../i18n/index.ts';

const PRIMARY = '#10317A';
const CHART_HEIGHT_PX = 20;
/** Wide enough for a bar per shot of a 60-shot match beside the figures, in the page's footer. */
const CHART_WIDTH_PX = 180;

/**
 * The report's line of shot times, for its footer: the time used, the mean, shortest and longest
 * time between shots, a small bar chart of those times and the shots placed outside their time.
 * Empty for a list without times. It sits in the footer's row, so the page's placed blocks above
 * keep their places.
 */
export function shotTimesHtml(shots: readonly Shot[]): string {
  const times = shotTimes(shots);
  if (!times) return '';
  const figures = [
    t('report.timeUsed', { time: durationText(times.usedMs) }),
    ...(times.meanMs === undefined ? [] : [t('report.mean', { time: durationText(times.meanMs) })]),
    ...(times.shortestMs === undefined
      ? []
      : [t('report.shortest', { time: durationText(times.shortestMs) })]),
    ...(times.longestMs === undefined
      ? []
      : [t('report.longest', { time: durationText(times.longestMs) })]),
  ];
  const longest = Math.max(...times.gapsMs, 1);
  const barWidth = Math.max(1, Math.floor(CHART_WIDTH_PX / Math.max(times.gapsMs.length, 1)) - 1);
  const bars = times.gapsMs
    .map((gap) => {
      const height = Math.max(1, Math.round((gap / longest) * CHART_HEIGHT_PX));
      return `<span style="display: inline-block; width: ${barWidth}px; height: ${height}px; margin-right: 1px; background: ${PRIMARY};"></span>`;
    })
    .join('');
  const marked = timedOutShots(shots)
    .map(({ shoot, timing }) =>
      t('times.markedShot', { shot: shoot, timing: t(`timing.${timing}`) }),
    )
    .join(', ');
  return (
    `<div style="font-size: 10px; color: ${PRIMARY}; text-align: left;">` +
    `<div><b>${t('report.times')}</b> &nbsp; ${figures.join(' &nbsp; ')}</div>` +
    (bars === ''
      ? ''
      : `<div aria-label="${t('report.times')}" style="height: ${CHART_HEIGHT_PX}px; display: flex; align-items: flex-end;">${bars}</div>`) +
    (marked === '' ? '' : `<div style="color: #D22B2B;">${marked}</div>`) +
    `</div>`
  );
}
