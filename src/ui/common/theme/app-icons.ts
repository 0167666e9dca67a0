/*
 * Collects the Material icons the app draws into one constant table, where each app-level name
 * holds a font code point and the SVG component to render. Code that needs a glyph looks it up by
 * name and renders the entry's icon, so swapping a drawing means changing one row and its import.
 * The key type is derived from the table, which keeps names and rows in step. Each icon is
 * imported from its own module, which spares the bundler from going through the whole icon
 * package. The table holds no state and needs no setup before use.
 */
import Battery0Bar from '@mui/icons-material/Battery0Bar';
import Battery1Bar from '@mui/icons-material/Battery1Bar';
import Battery2Bar from '@mui/icons-material/Battery2Bar';
import Battery3Bar from '@mui/icons-material/Battery3Bar';
import Battery4Bar from '@mui/icons-material/Battery4Bar';
import Battery5Bar from '@mui/icons-material/Battery5Bar';
import Battery6Bar from '@mui/icons-material/Battery6Bar';
import BatteryFull from '@mui/icons-material/BatteryFull';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Close from '@mui/icons-material/Close';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Coffee from '@mui/icons-material/Coffee';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CoffeeMaker from '@mui/icons-material/CoffeeMaker';
import History from '@mui/icons-material/History';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import Settings from '@mui/icons-material/Settings';
import SyncProblem from '@mui/icons-material/SyncProblem';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Thermostat from '@mui/icons-material/Thermostat';
import WarningAmber from '@mui/icons-material/WarningAmber';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StackedLineChartRounded from '@mui/icons-material/StackedLineChartRounded';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import KeyboardBackspace from '@mui/icons-material/KeyboardBackspace';
import SearchOff from '@mui/icons-material/SearchOff';
import Send from '@mui/icons-material/Send';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The component type shared by the Material icons, taken from SvgIcon through a type-only import,
 * so it adds nothing to the bundle. The satisfies clause on the table checks each row against it:
 * a row without an icon, or with something that is not such a component, fails to compile. Because
 * satisfies only checks and does not widen, the table keeps its exact keys; annotating it as a
 * Record with string keys instead would turn AppIconName into plain string. Anything rendered from
 * the table can take the usual SvgIcon props, such as fontSize or color.
 */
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
  bluetoothStale: { codePoint: 0xe0e7, icon: BluetoothDisabled },
  bluetoothSearching: { codePoint: 0xe0e9, icon: BluetoothSearching },
  settingsOutlined: { codePoint: 0xf36e, icon: SettingsOutlined },
  refresh: { codePoint: 0xe514, icon: Refresh },
  thermostat: { codePoint: 0xe656, icon: Thermostat },
  errorOutline: { codePoint: 0xe238, icon: ErrorOutline },
  syncProblem: { codePoint: 0xe632, icon: SyncProblem },
  retry: { codePoint: 0xf00e9, icon: Replay },
  coffeeMaker: { codePoint: 0xe179, icon: CoffeeMaker },
  batteryFull: { codePoint: 0xe0d2, icon: BatteryFull },
  battery6Bar: { codePoint: 0xf078e, icon: Battery6Bar },
  battery5Bar: { codePoint: 0xf078d, icon: Battery5Bar },
  battery4Bar: { codePoint: 0xf078c, icon: Battery4Bar },
  battery3Bar: { codePoint: 0xf078b, icon: Battery3Bar },
  battery2Bar: { codePoint: 0xf078a, icon: Battery2Bar },
  battery1Bar: { codePoint: 0xf0789, icon: Battery1Bar },
  battery0Bar: { codePoint: 0xf0788, icon: Battery0Bar },
  warningAmber: { codePoint: 0xf02a0, icon: WarningAmber },
  favoriteOff: { codePoint: 0xf737, icon: FavoriteBorderRounded },
  favoriteOn: { codePoint: 0xf738, icon: FavoriteRounded },
  manage: { codePoint: 0xf637, icon: ChecklistRounded },
  selectAll: { codePoint: 0xf6d2, icon: SelectAllRounded },
  deselectAll: { codePoint: 0xf00ed, icon: DeselectRounded },
  selectionCheck: { codePoint: 0xf636, icon: CheckRounded },
  setReference: { codePoint: 0xf847, icon: StackedLineChartRounded },
  edit: { codePoint: 0xf030f, icon: EditOutlined },
  share: { codePoint: 0xf826, icon: ShareOutlined },
  delete: { codePoint: 0xf696, icon: DeleteOutlineRounded },
  replay: { codePoint: 0xf00fb, icon: ReplayRounded },
  emptyHistory: { codePoint: 0xef67, icon: ListAltOutlined },
  firmwareUpdate: { codePoint: 0xe637, icon: SystemUpdate },
  success: { codePoint: 0xe15a, icon: CheckCircle },
  next: { codePoint: 0xe09b, icon: ArrowForward },
  sendToDevice: { codePoint: 0xe6e7, icon: Send },
  backToDevices: { codePoint: 0xf572, icon: KeyboardBackspace },
  notFound: { codePoint: 0xe4e3, icon: SearchOff },
  dropDownArrow: { codePoint: 0xe098, icon: ArrowDropDown },
  calendar: { codePoint: 0xe122, icon: CalendarToday },
  play: { codePoint: 0xf00a0, icon: PlayArrowRounded },
  pause: { codePoint: 0xf0056, icon: PauseRounded },
  stop: { codePoint: 0xf01dc, icon: StopRounded },
} as const satisfies Record<string, { codePoint: number; icon: IconComponent }>;

/**
 * The union of the table's keys, so a new row extends it by itself, and renaming or removing a row
 * makes uses of the old name fail to compile. 'coffeeCup' is accepted, for example, while 'coffee'
 * is not. The check exists at compile time only: a name built from runtime data has to be tested
 * against the table before it is used as a key. Similar names are separate entries with their own
 * drawings: retry uses Replay and replay uses ReplayRounded, just as close and closeRounded
 * differ, so choose by the name's role and not by likeness.
 */
export type AppIconName = keyof typeof appIcons;
