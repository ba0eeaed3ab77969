import { version } from '../config/build-settings.ts';
import {
  FREE_TRAINING,
  SERIES_HEADER,
  calculateAvgPertarget,
  formatNumber,
  isDiscipline,
  matchView,
  readShotList,
  seriesHeader,
  seriesTotal,
  shotDirection,
  shotLabels,
  splitSeries,
  statsTableCharts,
  statsTotal,
  subtotalLine,
} from '../scoring/index.ts';
import type { GroupAnalysis, SeriesCell, Shot } from '../scoring/index.ts';
import type { ScoreRecord } from '../storage/types.ts';
import { arrowPng, groupSizePng, logoJpeg } from './pictures.ts';
import { shotTimesHtml } from './shot-times-html.ts';
import { disciplineName, shownDate, shownName, t } from '../i18n/index.ts';

const PRIMARY = '#10317A';
const VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no';
const HEAD_CELL =
  'border: 1px solid #dddddd; text-align: left; padding: 8px; color: white; background: #10317A; font-size: 12px;';
const CELL = 'border: 1px solid #dddddd; text-align: left; padding: 8px; font-size: 12px;';
const GRID_TABLE = `table-layout: fixed; width: 100%; text-align: center; color: ${PRIMARY}; border-collapse: collapse;`;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text made safe for an element's content or a quoted attribute. A restored backup can hold any
 * text in an entry, and the page is rendered inside the app's own origin.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function cellText(cell: SeriesCell): string {
  return escapeHtml(typeof cell === 'number' ? formatNumber(cell) : cell);
}

function arrow(turn: string): string {
  return `<img src="${arrowPng}" style="width: 10px; margin-top: 0px; transform: rotate(${turn});">`;
}

function analysisLines(analysis: GroupAnalysis): string {
  const text = (mm: string) => `<span style="font-size: 10px;">${escapeHtml(mm)}mm</span>`;
  return [
    `<div>${arrow(analysis.rotateX)} ${text(analysis.mmX)}</div>`,
    `<div>${arrow(analysis.rotateY)} ${text(analysis.mmY)}</div>`,
    `<div><img src="${groupSizePng}" style="width: 10px; margin-top: 0px;"> ${text(analysis.diameter)}</div>`,
  ].join('\n');
}

/**
 * A column of 10 px lines beside a picture, named by `part` ("analysis-3", "shots-3"). It takes its
 * own width in the row and never shrinks, so no line of it lies over the picture or leaves its cell;
 * the block's own font size keeps the line height at that size.
 */
function column(part: string, content: string): string {
  return `<div data-part="${part}" style="flex: 0 0 auto; font-size: 10px; text-align: left; line-height: 1.2;">\n${content}\n</div>`;
}

/** A row of columns and a picture, centred, the picture taking what room is left. */
function pictureRow(items: readonly string[]): string {
  return `<div style="display: flex; align-items: center; justify-content: center; gap: 4px;">\n${items.join('\n')}\n</div>`;
}

/** The first shot number (from 1) and size of each series. */
function seriesRanges(sizes: readonly number[]): { first: number; size: number }[] {
  let start = 0;
  return sizes.map((size) => {
    const range = { first: start + 1, size };
    start += size;
    return range;
  });
}

function shotRange(range: { first: number; size: number } | undefined): string {
  return range === undefined ? '' : `${range.first}-${range.first + range.size - 1}`;
}

function capturePicture(base64: string, style: string): string {
  return `<img src="data:image/png;base64,${escapeHtml(base64)}" style="${style}">`;
}

function tableRow(cells: readonly string[], style: string, tag: 'th' | 'td'): string {
  return `<tr>${cells.map((cell) => `<${tag} style="${style}">${cell}</${tag}>`).join('')}</tr>`;
}

/** The shot lines of one series: each score with its direction arrow, then the total unless it is 0. */
function seriesShotList(
  row: readonly SeriesCell[],
  shots: readonly Shot[],
  discipline: string,
): string {
  const lines: string[] = [];
  row.slice(0, -1).forEach((cell, i) => {
    const shot = shots[i];
    if (cell === '-' || shot === undefined) return;
    const turn = `${String(shotDirection(shot.position, discipline))}deg`;
    lines.push(`<span style="font-size: 10px;">${cellText(cell)}</span>${arrow(turn)}<br>`);
  });
  if (shots.length > 0 && seriesTotal(shots, discipline).total !== 0) {
    lines.push(
      `<span style="font-size: 10px; border-top: 1px solid">${cellText(row.at(-1) ?? 0)}</span><br>`,
    );
  }
  return lines.join('\n');
}

/**
 * The programme's subtotals and the sighters, each on a line of its own; nothing for a Free
 * training list without sighters.
 */
function matchLines(view: NonNullable<ReturnType<typeof matchView>>): string {
  const lines: string[] = [];
  for (const subtotals of [view.positionTotals, view.stageTotals]) {
    if (subtotals.length > 0) {
      const named = subtotals.map((part) => ({ ...part, name: partName(part.name) }));
      lines.push(escapeHtml(subtotalLine(named)));
    }
  }
  if (view.sighters.length > 0) {
    const labels = shotLabels(view.sighters);
    const sighters = view.sighters
      .map((shot, i) => `${labels[i] ?? ''} ${formatNumber(shot.score)}`)
      .join(', ');
    lines.push(`<b>${t('report.sighters')}</b> ${escapeHtml(sighters)}`);
  }
  if (lines.length === 0) return '';
  return `<div style="color: ${PRIMARY}; font-size: 11px; padding: 0px 10px;">${lines.join('<br>')}</div>`;
}

/**
 * The report page of one history entry as HTML text. `captures` are the entry's drawings as base64
 * PNG: 0 the whole list, 1 … 6 the series; a missing one leaves its cell empty (and, for a series,
 * drops its analysis block). Every text from the entry is escaped. Broken shots are left out, as
 * everywhere; throws when the entry's shot list is no list at all. Pure: the same arguments always give the same text.
 */
export function generateHTML(
  captures: readonly (string | undefined)[],
  entry: Pick<ScoreRecord, 'date' | 'target' | 'shoots'>,
): string {
  const discipline = entry.target;
  // The report shows the list as the history detail does: every well-formed shot of it.
  const reading = readShotList(entry.shoots);
  if (reading.unreadable) throw new Error('the entry holds no readable shot list');
  // Sighters are printed apart and counted nowhere: every figure below is of the match shots.
  const view = isDiscipline(discipline) ? matchView(reading.shots, discipline) : undefined;
  const shots = view?.match ?? reading.shots;
  const sizes = view?.seriesSizes;
  const tiles = statsTotal(shots, discipline);
  const { table, chart } = statsTableCharts(shots, discipline, sizes);
  const series = splitSeries(shots, sizes);
  const ranges = seriesRanges(sizes ?? table.map(() => 10));
  const header = sizes ? seriesHeader(Math.max(0, ...sizes)) : SERIES_HEADER;
  // More than six series make the table taller: tighter cells keep the page one page.
  const cell = table.length > 6 ? CELL.replace('padding: 8px', 'padding: 2px 4px') : CELL;
  const tile = (name: string) =>
    formatNumber(tiles.find((candidate) => candidate.name === name)?.value ?? 0);

  const parts: string[] = [];
  parts.push(`<html>\n<head>\n<meta name="viewport" content="${VIEWPORT}">\n</head>\n<body>`);
  parts.push(
    `<div style="text-align: center; background: ${PRIMARY}; color: white; padding: 5px 0px 0px 5px; border-radius: 10px 10px 0px 0px">` +
      `<span><b>${t('report.date')}</b> ${escapeHtml(shownDate(entry.date))}</span> &nbsp; ` +
      `<span><b>${t('report.target')}</b> ${escapeHtml(disciplineName(discipline))}</span>` +
      (view && view.programmeName !== FREE_TRAINING
        ? ` &nbsp; <span><b>${t('report.programme')}</b> ${escapeHtml(shownName('programme', view.programmeName))}</span>`
        : '') +
      `</div>`,
  );
  parts.push(
    `<div style="text-align: center; background: ${PRIMARY}; color: white; padding: 5px 5px 5px 5px; border-radius: 0px 0px 10px 10px">` +
      ['Shots', 'Avg', 'x10', 'Total']
        .map((name) => `<span><b>${t(`tile.${name}`)}:</b> ${tile(name)}</span>`)
        .join(' &nbsp; ') +
      `</div>`,
  );
  const whole = captures[0];
  parts.push(
    `<div style="display: flex; margin-top: 10px; text-align: center; vertical-align: middle;">\n` +
      `<div style="flex: 1; min-width: 0; padding: 10px; vertical-align: middle;">\n` +
      column('analysis-0', analysisLines(calculateAvgPertarget(shots, discipline))) +
      `\n${whole === undefined ? '' : capturePicture(whole, 'display: block; width: 100%; margin-top: 4px;')}\n</div>\n` +
      `<div style="flex: 3;  padding: 10px; vertical-align: middle;">\n` +
      `<p style="color: ${PRIMARY};">${t('review.shotsTable')}</p>\n` +
      `<table style="border-collapse: collapse; width: 100%;">\n` +
      [
        tableRow(
          header.map((text) => (text === 'total' ? t('review.total') : text)),
          HEAD_CELL,
          'th',
        ),
        ...table.map((row) => tableRow(row.map(cellText), cell, 'td')),
      ].join('\n') +
      `\n</table>\n</div>\n</div>`,
  );
  if (view) parts.push(matchLines(view));

  // Each series' cell: its title, then its group figures, its drawing and its shot list side by side.
  const pictureCell = (k: number) => {
    const capture = captures[k + 1];
    const range = ranges[k] ?? { first: 10 * k + 1, size: 10 };
    const list = seriesShotList(table[k] ?? [], series[k] ?? [], discipline);
    const items = [
      ...(capture === undefined
        ? []
        : [
            column(
              `analysis-${k + 1}`,
              analysisLines(calculateAvgPertarget(series[k] ?? [], discipline)),
            ),
            capturePicture(capture, 'flex: 0 1 150px; min-width: 0; width: 150px;'),
          ]),
      column(`shots-${k + 1}`, list),
    ];
    const title =
      capture === undefined
        ? ''
        : `<p style="color: ${PRIMARY};">${t('review.seriesLabel', { first: range.first, last: range.first + range.size - 1 })}</p>`;
    const content = capture === undefined && list === '' ? '' : title + pictureRow(items);
    return `<td style="border: 1px solid #dddddd; padding: 0 4px 6px;"><!-- ${shotRange(ranges[k])} -->${content}</td>`;
  };
  parts.push(
    `<div style="text-align: center; color: ${PRIMARY};">\n<table style="${GRID_TABLE}">\n` +
      `<tr>${[0, 1, 2].map(pictureCell).join('')}</tr>\n` +
      `<tr>${[3, 4, 5].map(pictureCell).join('')}</tr>\n</table>\n</div>`,
  );

  parts.push(
    `<div>\n<p style="color: ${PRIMARY};">${t('review.perScore')}</p>\n<table style="${GRID_TABLE}">\n` +
      tableRow(SERIES_HEADER.slice(0, 10), HEAD_CELL, 'th') +
      '\n' +
      tableRow(chart.slice(0, 10).map(formatNumber), CELL, 'td') +
      `\n</table>\n</div>`,
  );
  parts.push(
    `<div style="margin-top: 10px; display: flex; justify-content: space-between; align-items: center; text-align: right; color: ${PRIMARY};">` +
      `<img src="${logoJpeg}" style="width: 40px; margin-top: 1px;">` +
      shotTimesHtml(shots) +
      `<p style="font-size: 10px;">${escapeHtml(version)}</p></div>`,
  );
  parts.push(`</body>\n</html>`);
  return parts.join('\n');
}

/** A subtotal's name as printed: a shooting position ("Kneeling") or a stage ("Precision"). */
function partName(name: string): string {
  const stance = shownName('stance', name);
  return stance === name ? shownName('stage', name) : stance;
}
