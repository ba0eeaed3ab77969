export { colors, contrastRatio, textColourOn } from './colors.ts';
export type { ColorName } from './colors.ts';
export { DISCIPLINES, DISCIPLINE_TABLE, disciplineInfo, isDiscipline } from './disciplines.ts';
export type { Discipline, DisciplineInfo, DrawingName } from './disciplines.ts';
export {
  airPistol10mMatrixScore,
  pistol25mMatrixScore,
  pistol50mMatrixScore,
  rapidFire25mMatrixScore,
  rifle10mScoreMatrixScore,
  rifle300mScoreMatrixScore,
  rifle50mScoreMatrixScore,
} from './ring-tables.ts';
export type { RingRow, RingTable } from './ring-tables.ts';
export {
  INNER_TEN,
  calculateScore,
  createPoint,
  invert,
  isInnerTen,
  matrixTransform,
  positionFromTouch,
  scoreAtDistance,
} from './score.ts';
export type { Matrix, Point } from './score.ts';
export { fixedOneDecimal, formatNumber, roundOneDecimal } from './round.ts';
export {
  FREE_TRAINING,
  PROGRAMMES,
  findProgramme,
  matchShotPlace,
  programmeSeriesSizes,
  programmeShots,
  programmesFor,
  sightingOpenings,
  stageShots,
} from './programmes.ts';
export type {
  MatchShotPlace,
  PositionBlock,
  Programme,
  ProgrammeSeries,
  ProgrammeStage,
  ShootingPosition,
  TimeLimit,
} from './programmes.ts';
export {
  isMatchShot,
  matchShots,
  matchView,
  programmeNameOf,
  shotFace,
  shotLabels,
  subtotalLine,
} from './match.ts';
export type { MatchView, StagePart, Subtotal } from './match.ts';
export {
  EMPTY_LIVE_TILES,
  FREE_SERIES,
  INITIAL_STATS,
  SERIES_HEADER,
  liveTiles,
  seriesHeader,
  seriesTotal,
  splitSeries,
  statsTableCharts,
  statsTotal,
} from './totals.ts';
export type { SeriesCell, StatTile } from './totals.ts';
export {
  angle,
  calculateAvgPertarget,
  extremeSpread,
  groupCentre,
  meanPointAndBox,
  meanRadius,
  shotDirection,
} from './group.ts';
export { displayTurn, storedPosition, uprightPosition, uprightShots } from './upright.ts';
export type { GroupAnalysis } from './group.ts';
export {
  MAX_READ_SHOTS,
  POSITION_LIMIT,
  ShotListError,
  parseShots,
  readShotList,
  serializeShots,
  shotListNotice,
} from './shot.ts';
export type { Shot, ShotListReading, ShotPlace } from './shot.ts';
export {
  advanceClock,
  clockText,
  clockTextWidth,
  clockView,
  finishClock,
  matchTimeMs,
  pauseClock,
  plannedSeries,
  readClockState,
  resumeClock,
  seriesDurationMs,
  shotTiming,
  skipLoad,
  startClock,
  startMatch,
  startSeries,
} from './range-clock.ts';
export type {
  ClockPhase,
  ClockState,
  ClockView,
  ClockWarning,
  ClockWarningText,
  PlannedSeries,
  ProgrammeTimes,
  SeriesTime,
  ShotTiming,
  StageTimes,
} from './range-clock.ts';
export { FREE_TRAINING_TIMES, programmeClockTimes } from './programme-clock.ts';
export { durationText, shotTimes, timedOutShots } from './shot-times.ts';
export type { ShotTimes } from './shot-times.ts';
