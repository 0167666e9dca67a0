import ArrowBack from '@mui/icons-material/ArrowBack';
import Bluetooth from '@mui/icons-material/Bluetooth';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Close from '@mui/icons-material/Close';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Coffee from '@mui/icons-material/Coffee';
import History from '@mui/icons-material/History';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Settings from '@mui/icons-material/Settings';
import type SvgIcon from '@mui/material/SvgIcon';

type IconComponent = typeof SvgIcon;

/**
 * Every glyph the screens name, by the code point of the icon font the designs were drawn with,
 * mapped by meaning onto the bundled SVG icons (no icon font is shipped, so nothing renders as
 * a box). Add a row here rather than importing an icon elsewhere.
 */
export const appIcons = {
  bluetooth: { codePoint: 0xe0e4, icon: Bluetooth },
  coffeeCup: { codePoint: 0xe178, icon: Coffee },
  historyClock: { codePoint: 0xe314, icon: History },
  settingsGear: { codePoint: 0xe57f, icon: Settings },
  backArrow: { codePoint: 0xe092, icon: ArrowBack },
  close: { codePoint: 0xe16a, icon: Close },
  openExternally: { codePoint: 0xe89e, icon: OpenInNew },
  checkBoxChecked: { codePoint: 0xf4a1, icon: CheckBox },
  checkBoxEmpty: { codePoint: 0xf4a0, icon: CheckBoxOutlineBlank },
  closeRounded: { codePoint: 0xf647, icon: CloseRounded },
} as const satisfies Record<string, { codePoint: number; icon: IconComponent }>;

export type AppIconName = keyof typeof appIcons;
