// The manual's page as data: one entry a block, top to bottom, each text a message id of the
// catalogue. Pictures are named as the files the
// manual picture script saves (scripts/make-manual-pictures.mjs).

export type ManualPicture = { name: string; alt: string; large?: boolean };

/** What each picture shows, said to a shooter who cannot see it (message ids). */
const PICTURE_ALTS: Record<string, string> = {
  'manual_score_home_menu.png': 'manual.alt.manual_score_home_menu',
  'manual_score_menu.png': 'manual.alt.manual_score_menu',
  'manual_taget_settings.png': 'manual.alt.manual_taget_settings',
  'manual_taget.png': 'manual.alt.manual_taget',
  'manual_score_add.png': 'manual.alt.manual_score_add',
  'manual_score_move.png': 'manual.alt.manual_score_move',
  'manual_take_photo.png': 'manual.alt.manual_take_photo',
  'manual_camera.png': 'manual.alt.manual_camera',
  'manual_move_photo.png': 'manual.alt.manual_move_photo',
  'manual_camera_add.png': 'manual.alt.manual_camera_add',
  'manual_camera_move.png': 'manual.alt.manual_camera_move',
  'manual_score_statistics.png': 'manual.alt.manual_score_statistics',
  'manual_score_save.png': 'manual.alt.manual_score_save',
  'manual_history_home_menu.png': 'manual.alt.manual_history_home_menu',
  'manual_history_menu.png': 'manual.alt.manual_history_menu',
  'manual_history.png': 'manual.alt.manual_history',
  'manual_history_print.png': 'manual.alt.manual_history_print',
  'manual_history_print_pdf.png': 'manual.alt.manual_history_print_pdf',
};

/**
 * Pairs a picture's file name with the message id of its description. `large` is left out unless
 * asked for, so a small picture is just a name and an alt.
 */
function picture(name: string, large = false): ManualPicture {
  const alt = PICTURE_ALTS[name];
  // MANUAL_BLOCKS calls this while the module loads, so a picture without an entry in PICTURE_ALTS
  // fails on import instead of appearing without a description.
  if (!alt) throw new Error(`no description for the manual picture ${name}`);
  return large ? { name, alt, large } : { name, alt };
}

/**
 * `kind` selects the branch of the switch in manual.tsx that draws the block, so a new kind needs
 * a case there too. `text` holds a message id, translated only when the block is drawn.
 */
export type ManualBlock =
  | { kind: 'logo' }
  | { kind: 'divider' }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string; bullet?: boolean }
  | { kind: 'pictures'; pictures: readonly ManualPicture[] }
  | { kind: 'about' };

const text = (value: string): ManualBlock => ({ kind: 'paragraph', text: value });
/**
 * The flag only changes the paragraph's margin, from 8px to 0 above and below, so that a run of
 * bullets sits close together; the drawing code adds no list marker.
 */
const bullet = (value: string): ManualBlock => ({ kind: 'paragraph', text: value, bullet: true });
/**
 * The arrow around `picture` matters: handing `picture` itself to `map` would pass the index as
 * `large`. Every picture made here is therefore small, and a large one has to be written out as
 * its own block.
 */
const pictures = (...names: string[]): ManualBlock => ({
  kind: 'pictures',
  pictures: names.map((name) => picture(name)),
});

/**
 * Used twice below, once for shots added by hand and once for shots from a photo, so both places
 * show the same message.
 */
const resetText = 'manual.reset';

/**
 * The order here is the order on the page. The helpers above are constants called while this array
 * is built, so they must stay above it. The page uses each block's index as its React key, which
 * holds because the list never changes at run time.
 */
export const MANUAL_BLOCKS: readonly ManualBlock[] = [
  { kind: 'logo' },
  { kind: 'divider' },
  { kind: 'heading', text: 'manual.h32' },
  text('manual.p01'),
  pictures('manual_score_home_menu.png', 'manual_score_menu.png', 'manual_taget_settings.png'),
  text('manual.p02'),
  text('manual.p03'),
  pictures('manual_taget.png'),
  text('manual.p04'),
  text('manual.p05'),
  { kind: 'divider' },
  { kind: 'heading', text: 'manual.h33' },
  text('manual.p06'),
  pictures('manual_score_home_menu.png', 'manual_score_menu.png'),
  { kind: 'subheading', text: 'manual.s37' },
  text('manual.p07'),
  text('manual.p08'),
  text('manual.p09'),
  text('manual.p10'),
  pictures('manual_score_add.png', 'manual_score_move.png'),
  text(resetText),
  text('manual.p11'),
  { kind: 'subheading', text: 'manual.s38' },
  text('manual.p12a'),
  pictures('manual_take_photo.png'),
  text('manual.p12'),
  pictures('manual_camera.png'),
  text('manual.p13'),
  pictures('manual_move_photo.png'),
  text('manual.p14'),
  pictures('manual_camera_add.png', 'manual_camera_move.png'),
  text('manual.p15'),
  text(resetText),
  text('manual.p16'),
  text('manual.p17'),
  { kind: 'divider' },
  { kind: 'heading', text: 'manual.h34' },
  text('manual.p18'),
  text('manual.p19'),
  bullet('manual.b27'),
  bullet('manual.b28'),
  bullet('manual.b29'),
  bullet('manual.b30'),
  bullet('manual.b31'),
  pictures('manual_score_statistics.png'),
  text('manual.p20'),
  text('manual.p21'),
  pictures('manual_score_save.png'),
  { kind: 'divider' },
  { kind: 'heading', text: 'manual.h35' },
  text('manual.p22'),
  pictures('manual_history_home_menu.png', 'manual_history_menu.png'),
  text('manual.p23'),
  text('manual.p24'),
  pictures('manual_history.png'),
  text('manual.p25'),
  pictures('manual_history_print.png'),
  text('manual.p26'),
  { kind: 'pictures', pictures: [picture('manual_history_print_pdf.png', true)] },
  { kind: 'heading', text: 'manual.h36' },
  { kind: 'divider' },
  { kind: 'about' },
];
