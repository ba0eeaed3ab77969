// The manual's page as data: one entry a block, top to bottom. Pictures are named as the files the
// manual picture script saves (scripts/make-manual-pictures.mjs).

export type ManualPicture = { name: string; alt: string; large?: boolean };

/** What each picture shows, said to a shooter who cannot see it. */
const PICTURE_ALTS: Record<string, string> = {
  'manual_score_home_menu.png': 'The home screen with its Score, History and Manual tiles',
  'manual_score_menu.png':
    'The side menu open with its entries Home, Score, History, Manual and About',
  'manual_taget_settings.png': 'The settings panel that opens over the Score screen',
  'manual_taget.png': 'The six targets of the settings, the active one on a blue background',
  'manual_score_add.png': 'The Add tab with shots tapped onto the target and listed below it',
  'manual_score_move.png':
    'The Add tab in move mode, a shot picked from the list to move or delete',
  'manual_take_photo.png': 'The Camera tab lining the paper target up inside the red circle',
  'manual_camera.png': 'The photo of the target with the buttons to retake, adjust and add shots',
  'manual_move_photo.png':
    'The photo moved and sized with the arrow pad until its black meets the red circle',
  'manual_camera_add.png':
    'Shots tapped onto the holes of the photo, the score shown at the bottom left',
  'manual_camera_move.png': 'The last shot on the photo being moved with the arrow pad',
  'manual_score_statistics.png':
    'The Statistics tab with the totals, the target with the group and the series table',
  'manual_score_save.png':
    'The end of the Statistics tab with the notes, the date and the Save button',
  'manual_history_home_menu.png': 'The home screen with its History tile',
  'manual_history_menu.png': 'The side menu opened over the History screen',
  'manual_history.png': 'The History list with its sessions grouped by day',
  'manual_history_print.png': 'A session opened from the History with its Print button',
  'manual_history_print_pdf.png': 'The one-page PDF report of a session',
};

function picture(name: string, large = false): ManualPicture {
  const alt = PICTURE_ALTS[name];
  if (!alt) throw new Error(`no description for the manual picture ${name}`);
  return large ? { name, alt, large } : { name, alt };
}

export type ManualBlock =
  | { kind: 'logo' }
  | { kind: 'divider' }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string; bullet?: boolean }
  | { kind: 'pictures'; pictures: readonly ManualPicture[] }
  | { kind: 'about' };

const text = (value: string): ManualBlock => ({ kind: 'paragraph', text: value });
const bullet = (value: string): ManualBlock => ({ kind: 'paragraph', text: value, bullet: true });
const pictures = (...names: string[]): ManualBlock => ({
  kind: 'pictures',
  pictures: names.map((name) => picture(name)),
});

const resetText =
  'The Reset button clears every shot of the list at once, after you confirm it. Use it to start a new target.';

export const MANUAL_BLOCKS: readonly ManualBlock[] = [
  { kind: 'logo' },
  { kind: 'divider' },
  { kind: 'heading', text: 'Step One: Target Configuration' },
  text(
    'Set up your target in the settings of the Score screen. Open Score from the home screen or from the side menu, then press the Settings button at the bottom of the Add tab.',
  ),
  pictures('manual_score_home_menu.png', 'manual_score_menu.png', 'manual_taget_settings.png'),
  text(
    'Choose the target you shoot on: 10m Air Pistol, 10m Air Rifle, 25m Pistol, 50m Pistol, 50m Rifle or 300m Rifle. Each is drawn at full scale and scored with its own rings.',
  ),
  text('The active target is the one shown on a blue background.'),
  pictures('manual_taget.png'),
  text(
    'Set the number of shots per target too: the Add tab takes no more shots than that number, and never more than 60.',
  ),
  text(
    'Two switches change what the target shows: one shows or hides the average circle around the centre of your group, the other shows only the last shot instead of all of them.',
  ),
  { kind: 'divider' },
  { kind: 'heading', text: 'Step Two: Add your Shots' },
  text('Go to the Score screen, from the home screen or from the side menu.'),
  pictures('manual_score_home_menu.png', 'manual_score_menu.png'),
  { kind: 'subheading', text: 'Option 1: add the shots on the Add tab' },
  text(
    'Tap the target where each shot hit. The shot is numbered and scored at once; the newest shot is red, inner tens are green.',
  ),
  text('Spread two fingers on the target to zoom in and place a shot more exactly.'),
  text(
    'To move or delete any single shot, touch it in the shot list: the target turns to move mode, where you drag the shot to its place or delete it.',
  ),
  text(
    'The buttons at the bottom of the screen nudge the last shot up, down, left or right, and delete it.',
  ),
  pictures('manual_score_add.png', 'manual_score_move.png'),
  text(resetText),
  text(
    'A switch shows all shots on the target, or only the last one, while you are entering them.',
  ),
  { kind: 'subheading', text: 'Option 2: add the shots on the Camera tab' },
  text(
    "Take a photo of your paper target with the red circle centred on the target's black circle.",
  ),
  pictures('manual_take_photo.png'),
  text('The red button at the bottom left takes the photo again.'),
  pictures('manual_camera.png'),
  text(
    'The yellow button at the bottom centre lets you move and size the photo until its black circle lines up with the red circle.',
  ),
  pictures('manual_move_photo.png'),
  text(
    'Zoom with two fingers and tap each hole. The buttons at the top move the last shot and delete it.',
  ),
  pictures('manual_camera_add.png', 'manual_camera_move.png'),
  text('The last shot’s score and the total of the target are shown at the bottom left.'),
  text(resetText),
  text('When every hole is placed, press the green button at the bottom right.'),
  text(
    'The shots are then added to your list and the Add tab opens. Open the Camera tab again for the next target.',
  ),
  { kind: 'divider' },
  { kind: 'heading', text: 'Step Three: See your Statistics and save them' },
  text('Look at the statistics at any time once you have entered shots: open the Statistics tab.'),
  text('It shows:'),
  bullet('• the totals: the number of shots, the average and the total score;'),
  bullet('• the target with all your shots and the average aiming area;'),
  bullet('• the table of all shots, series by series;'),
  bullet('• the chart of the number of shots per score;'),
  bullet('• the analysis of every ten shots.'),
  pictures('manual_score_statistics.png'),
  text('Write notes about the session in the notes field, and set its date if it was another day.'),
  text(
    'The Save button at the end of the screen stores the list in your history, where you find it again.',
  ),
  pictures('manual_score_save.png'),
  { kind: 'divider' },
  { kind: 'heading', text: 'Step Four: See your History' },
  text('Open the History screen from the home screen or from the side menu.'),
  pictures('manual_history_home_menu.png', 'manual_history_menu.png'),
  text('Your sessions are listed from the newest to the oldest, grouped by day.'),
  text(
    'Each entry shows its total score, the target type, the number of shots, the average and how far the centre of your group lies from the centre of the target.',
  ),
  pictures('manual_history.png'),
  text('The Open button shows every statistic of the entry.'),
  pictures('manual_history_print.png'),
  text(
    'Press Print to make a one-page PDF report of the session and share it with your coach, or keep it.',
  ),
  { kind: 'pictures', pictures: [picture('manual_history_print_pdf.png', true)] },
  { kind: 'heading', text: 'Good shooting, and enjoy every ten!' },
  { kind: 'divider' },
  { kind: 'about' },
];
