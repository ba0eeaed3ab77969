import {
  mdiArrowDownBold,
  mdiArrowLeftBold,
  mdiArrowRightBold,
  mdiArrowUpBold,
  mdiBookAlphabet,
  mdiCamera,
  mdiChartLine,
  mdiClose,
  mdiCogOutline,
  mdiDeleteAlertOutline,
  mdiDeleteCircleOutline,
  mdiDotsVertical,
  mdiHome,
  mdiImageFilterCenterFocusStrongOutline,
  mdiInformationVariant,
  mdiMapMarkerRemoveOutline,
  mdiMenu,
  mdiNotebookOutline,
  mdiTarget,
} from '@mdi/js';

// Only the icons the app uses, by their community names: importing the whole set would add 820 KB.
const paths = {
  'arrow-down-bold': mdiArrowDownBold,
  'arrow-left-bold': mdiArrowLeftBold,
  'arrow-right-bold': mdiArrowRightBold,
  'arrow-up-bold': mdiArrowUpBold,
  'book-alphabet': mdiBookAlphabet,
  camera: mdiCamera,
  'chart-line': mdiChartLine,
  close: mdiClose,
  'cog-outline': mdiCogOutline,
  'delete-alert-outline': mdiDeleteAlertOutline,
  'delete-circle-outline': mdiDeleteCircleOutline,
  'dots-vertical': mdiDotsVertical,
  home: mdiHome,
  'image-filter-center-focus-strong-outline': mdiImageFilterCenterFocusStrongOutline,
  'information-variant': mdiInformationVariant,
  'map-marker-remove-outline': mdiMapMarkerRemoveOutline,
  menu: mdiMenu,
  'notebook-outline': mdiNotebookOutline,
  target: mdiTarget,
} as const;

export type IconName = keyof typeof paths;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(paths, name);
}

type IconProps = { name: IconName; size?: number; color?: string };

/** A Material Design community icon by name; decorative, so the control around it carries the label. */
export function Icon({ name, size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, display: 'block' }}
    >
      <path d={paths[name]} fill={color} />
    </svg>
  );
}
