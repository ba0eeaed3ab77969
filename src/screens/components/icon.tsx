/*
 * Draws an icon as an inline SVG from a fixed table of path strings. The table is the single
 * source of names: its keys give the name type, the runtime check reads the same keys, and the
 * drawing looks the path up by name. An icon is therefore added by importing its path and giving
 * it one entry here, and the type and the check follow.
 */
import {
  mdiArrowDownBold,
  mdiArrowLeftBold,
  mdiArrowRightBold,
  mdiArrowUpBold,
  mdiBookAlphabet,
  mdiCalendar,
  mdiCamera,
  mdiCameraPlus,
  mdiCameraRetakeOutline,
  mdiChartLine,
  mdiCheckBold,
  mdiClose,
  mdiCogOutline,
  mdiContentSave,
  mdiDeleteAlertOutline,
  mdiDeleteCircleOutline,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiFilePdfBox,
  mdiFolderOpenOutline,
  mdiHome,
  mdiImageFilterCenterFocusStrongOutline,
  mdiImageSizeSelectLarge,
  mdiInformationVariant,
  mdiMapMarkerRemoveOutline,
  mdiMenu,
  mdiMinus,
  mdiNotebookOutline,
  mdiPlus,
  mdiTarget,
} from '@mdi/js';

// Only the icons the app uses, by their community names: importing the whole set would add 820 KB.
const paths = {
  'arrow-down-bold': mdiArrowDownBold,
  'arrow-left-bold': mdiArrowLeftBold,
  'arrow-right-bold': mdiArrowRightBold,
  'arrow-up-bold': mdiArrowUpBold,
  'book-alphabet': mdiBookAlphabet,
  calendar: mdiCalendar,
  camera: mdiCamera,
  'camera-plus': mdiCameraPlus,
  'camera-retake-outline': mdiCameraRetakeOutline,
  'chart-line': mdiChartLine,
  'check-bold': mdiCheckBold,
  close: mdiClose,
  'cog-outline': mdiCogOutline,
  'content-save': mdiContentSave,
  'delete-alert-outline': mdiDeleteAlertOutline,
  'delete-circle-outline': mdiDeleteCircleOutline,
  'delete-outline': mdiDeleteOutline,
  'dots-vertical': mdiDotsVertical,
  'file-pdf-box': mdiFilePdfBox,
  'folder-open-outline': mdiFolderOpenOutline,
  home: mdiHome,
  'image-filter-center-focus-strong-outline': mdiImageFilterCenterFocusStrongOutline,
  'image-size-select-large': mdiImageSizeSelectLarge,
  'information-variant': mdiInformationVariant,
  'map-marker-remove-outline': mdiMapMarkerRemoveOutline,
  menu: mdiMenu,
  minus: mdiMinus,
  'notebook-outline': mdiNotebookOutline,
  plus: mdiPlus,
  target: mdiTarget,
} as const;

/**
 * Taken from the keys of the table, so a misspelt name fails at compile time.
 */
export type IconName = keyof typeof paths;

/**
 * For a name known only at run time. An own-key check refuses inherited names such as "toString",
 * which the `in` operator would let through.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(paths, name);
}

type IconProps = { name: IconName; size?: number; color?: string };

/** A Material Design community icon by name; decorative, so the control around it carries the label. */
export function Icon({ name, size = 24, color = 'currentColor' }: IconProps) {
  // The viewBox stays at 24 whatever the size, since the paths are drawn on that grid: a size of
  // 48 doubles the icon. Without a colour it takes the text colour around it.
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
