/*
 * Chooses the message and the button for the two Bluetooth panels, environment and scan problem,
 * as pure functions of a snapshot or problem and a language picker. The message follows the issue
 * or kind, while the button follows the action, so the two agree only as far as the input's own
 * fields do. Missing permissions are first reduced to a few flags, which then refine both the
 * sentence and the label. Buttons name an operation instead of running it, which leaves the call
 * to the component that shows them.
 */
import type { BleEnvironmentIssue } from '../../../ble/environment/ble-environment-issue';
import type { BleEnvironmentSnapshot } from '../../../ble/environment/ble-environment-snapshot';
import type { BleScanProblem } from '../../../ble/scan/failures/ble-scan-problem';
import { assertNever } from '../../../lib/assert-never';
import type { AppIconName } from '../../common/theme/app-icons';
import type { TextPicker } from '../cards/device-card-form';

/** The manager operations the two panels' buttons call. */
export type BlePanelOperation = 'requestBlePermissions' | 'openBleAppSettings' | 'requestBluetoothEnable' | 'refreshBleEnvironment' | 'retryBleScan';

/**
 * A button as plain data: the operation is a name that the panel's owner maps to a call, so these
 * functions need no access to the manager.
 */
export interface BlePanelButton {
  readonly label: string;
  readonly icon: AppIconName;
  readonly operation: BlePanelOperation;
}

/**
 * The flags overlap: connectOnly implies access, so code that tells them apart has to test
 * connectOnly first.
 */
interface MissingFacts {
  /** Nearby Devices (scan) or Bluetooth connect access is missing. */
  readonly access: boolean;
  readonly location: boolean;
  /** Only the connect permission is missing. */
  readonly connectOnly: boolean;
}

/**
 * Reduces the missing set to the distinctions the texts make. For {bluetooth} access and
 * connectOnly are true; for {bluetooth, nearbyDevices} connectOnly is false; for {locationService}
 * the three flags are false, as for an empty set.
 */
function factsOf(snapshot: BleEnvironmentSnapshot): MissingFacts {
  const missing = snapshot.missingPermissions;
  return {
    access: missing.has('nearbyDevices') || missing.has('bluetooth'),
    location: missing.has('location'),
    connectOnly: missing.has('bluetooth') && !missing.has('nearbyDevices') && !missing.has('location'),
  };
}

function requestingText(snapshot: BleEnvironmentSnapshot, t: TextPicker): string {
  const f = factsOf(snapshot);
  // A set holding just locationService passes this check but matches none of the branches inside,
  // so it ends at the general sentence below.
  if (snapshot.missingPermissions.size > 0) {
    // The combined case comes first; after either single test, a request for both would mention
    // one permission and drop the other.
    if (f.access && f.location) return t('正在请求“附近设备”和“位置信息”权限…', 'Requesting Nearby Devices and Location access…');
    if (f.location) return t('正在请求“位置信息”权限…', 'Requesting Location access…');
    if (f.access) return t('正在请求“附近设备”权限…', 'Requesting Nearby Devices access…');
  }
  return t('正在请求蓝牙及附近设备权限…', 'Requesting Bluetooth and nearby devices access…');
}

/**
 * Goes from the most specific set of missing permissions to the least: both, location alone,
 * connect alone, other nearby access, then none of these. Within a step the issue decides between
 * the wording for access turned off and the one for access still to be granted.
 */
function permissionText(snapshot: BleEnvironmentSnapshot, issue: BleEnvironmentIssue, t: TextPicker): string {
  const f = factsOf(snapshot);
  const permanent = issue === 'permissionPermanentlyDenied';
  // Also true for a permanent denial, so the branches below test permanent first; by the time
  // denied is read there, it means a denial that can still be asked again.
  const denied = issue === 'permissionDenied' || permanent;
  // A first request and a plain denial share the second sentence here, and the button label tells
  // them apart: ALLOW REQUIRED ACCESS against AUTHORIZE AGAIN.
  if (f.access && f.location) {
    return permanent
      ? t(
          '“附近设备”或“位置信息”权限已关闭，请前往应用设置重新允许。位置信息权限仅用于兼容 Android 蓝牙搜索。',
          'Nearby Devices or Location access is turned off. Allow both in app settings. Location is used only for Android Bluetooth scan compatibility.',
        )
      : t(
          '搜索设备需要“附近设备”和“位置信息”权限；位置信息权限仅用于兼容 Android 蓝牙搜索。',
          'Nearby Devices and Location access are required. Location is used only for Android Bluetooth scan compatibility.',
        );
  }
  if (f.location) {
    return permanent
      ? t('“位置信息”权限已关闭，请前往应用设置重新允许，否则可能无法搜索蓝牙设备。', 'Location access is turned off. Allow it again in app settings or Bluetooth devices may not be found.')
      : t(
          '为兼容部分 Android 设备的蓝牙搜索，需要“位置信息”权限。该权限仅用于发现附近的蓝牙设备。',
          'Location access is required for Bluetooth scan compatibility on some Android devices. It is used only to discover nearby Bluetooth devices.',
        );
  }
  // Has to stand before the access test, which is also true for {bluetooth} and would hide this
  // sentence. The issue does not change the text; the same words appear with ALLOW NEARBY DEVICES,
  // AUTHORIZE AGAIN or OPEN SETTINGS.
  if (f.connectOnly) return t('缺少“附近设备”连接权限，当前无法连接蓝牙设备。', 'Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.');
  if (f.access) {
    if (permanent) return t('“附近设备”权限已关闭，请前往应用设置重新允许。', 'Nearby Devices access is turned off. Allow it again in app settings.');
    if (denied) return t('“附近设备”权限未允许，授权后才能搜索和连接蓝牙设备。', 'Nearby Devices access was not allowed. Grant it to find and connect Bluetooth devices.');
    return t('搜索和连接蓝牙设备需要“附近设备”权限。', 'Nearby Devices access is required to find and connect Bluetooth devices.');
  }
  // Reached when the set names neither an access nor a location permission, for example when it is
  // empty, so the sentences stay general.
  if (permanent) return t('Kalvero 的附近设备权限已关闭。请前往系统设置重新允许。', 'Nearby devices access for Kalvero is turned off. Allow it again in Settings.');
  if (denied) return t('蓝牙或附近设备权限已被拒绝，授权后才能搜索设备。', 'Bluetooth or nearby devices access was denied. Allow access to search for devices.');
  return t('搜索和连接设备需要蓝牙及附近设备权限。', 'Bluetooth and nearby devices access is required to find and connect devices.');
}

/**
 * Shared by the issue and the state of the same name, so both routes give identical words.
 */
const checkingText = (t: TextPicker): string => t('正在检查蓝牙状态…', 'Checking Bluetooth status…');
const unsupportedText = (t: TextPicker): string => t('当前设备不支持蓝牙连接。', 'Bluetooth is not supported on this device.');

/** What blocks Bluetooth use, in one or two sentences, chosen by the snapshot's issue. */
export function bleEnvironmentMessage(snapshot: BleEnvironmentSnapshot, t: TextPicker): string {
  const issue = snapshot.issue;
  switch (issue) {
    case 'checking':
      return checkingText(t);
    case 'requestingPermission':
      return requestingText(snapshot, t);
    case 'unsupported':
      return unsupportedText(t);
    case 'bluetoothOff':
      return t('系统蓝牙已关闭，打开后才能搜索和连接设备。', 'System Bluetooth is off. Turn it on to find and connect devices.');
    // The three issues share one function because the missing permissions shape the sentence more
    // than the issue does; the issue is passed on for the finer wording.
    case 'permissionNotDetermined':
    case 'permissionDenied':
    case 'permissionPermanentlyDenied':
      return permissionText(snapshot, issue, t);
    case 'permissionRestricted':
      return t('此设备限制了 Kalvero 使用蓝牙，请检查系统或设备管理设置。', 'Bluetooth access for Kalvero is restricted by system or device management settings.');
    case 'locationServiceOff':
      return t('系统定位服务已关闭。为保持蓝牙搜索兼容性，请开启定位服务后重新检测。', 'Location services are off. Turn them on to maintain Bluetooth scan compatibility, then try again.');
    // Without an issue there is no detail to explain, so the coarser state supplies the text and
    // the missing permissions are not consulted.
    case 'none':
      switch (snapshot.state) {
        case 'checking':
          return checkingText(t);
        case 'unsupported':
          return unsupportedText(t);
        case 'permissionBlocked':
          return t('缺少蓝牙或附近设备权限，无法搜索设备。', 'Bluetooth or nearby devices permission is required.');
        case 'bluetoothOff':
          return t('系统蓝牙已关闭，无法搜索设备。', 'System Bluetooth is turned off.');
        case 'ready':
          return '';
        default:
          return assertNever(snapshot.state, 'environment state');
      }
    // With a case for each issue above, the value narrows to never here, so an issue added to the
    // union without a case shows up at compile time.
    default:
      return assertNever(issue, 'environment issue');
  }
}

/**
 * Labels the permission request. It is used for the requestPermission action, whose operation
 * stays the same whichever label is chosen.
 */
function permissionButtonLabel(snapshot: BleEnvironmentSnapshot, t: TextPicker): string {
  // Comes before the missing permissions are looked at: after a denial the label is the same
  // whether location, nearby access or both are missing.
  if (snapshot.issue === 'permissionDenied') return t('重新授权', 'AUTHORIZE AGAIN');
  const f = factsOf(snapshot);
  if (snapshot.missingPermissions.size > 0) {
    // Same order as in the messages: {nearbyDevices, location} must be caught here, or the next
    // line would label it ALLOW LOCATION.
    if (f.access && f.location) return t('允许所需权限', 'ALLOW REQUIRED ACCESS');
    if (f.location) return t('允许位置信息', 'ALLOW LOCATION');
    if (f.access) return t('允许附近设备', 'ALLOW NEARBY DEVICES');
  }
  return t('允许', 'ALLOW');
}

/**
 * Used by both panels, so a change to the label, icon or operation shows in the environment button
 * and the scan problem button alike.
 */
const openSettings = (t: TextPicker): BlePanelButton => ({ label: t('前往设置', 'OPEN SETTINGS'), icon: 'settingsOutlined', operation: 'openBleAppSettings' });

/** The one action that can clear the condition, by the snapshot's action; none for none. */
export function bleEnvironmentButton(snapshot: BleEnvironmentSnapshot, t: TextPicker): BlePanelButton | undefined {
  // Reads the action rather than the issue: permissionPermanentlyDenied and permissionRestricted
  // have different messages but can lead to the same settings button.
  switch (snapshot.action) {
    case 'none':
      return undefined;
    case 'requestPermission':
      return { label: permissionButtonLabel(snapshot, t), icon: 'bluetoothSearching', operation: 'requestBlePermissions' };
    case 'openAppSettings':
      return openSettings(t);
    case 'requestBluetoothEnable':
      return { label: t('开启蓝牙', 'TURN ON BLUETOOTH'), icon: 'bluetooth', operation: 'requestBluetoothEnable' };
    case 'retry':
      return { label: t('重新检测', 'CHECK AGAIN'), icon: 'refresh', operation: 'refreshBleEnvironment' };
    default:
      return assertNever(snapshot.action, 'environment action');
  }
}

/**
 * Reads the kind alone. The advice inside the sentence is fixed text, so a kind paired with an
 * unusual action would still give its usual advice.
 */
export function bleScanProblemMessage(problem: BleScanProblem, t: TextPicker): string {
  switch (problem.kind) {
    case 'registrationFailed':
      return t(
        '系统未能启动蓝牙搜索。附近设备权限可能尚未生效，请在系统设置中关闭后重新开启该权限；如果仍无法搜索，请重启设备。',
        'The system could not start Bluetooth scanning. Nearby Devices access may not have taken effect. Turn it off and on again in system settings; if scanning still fails, restart the device.',
      );
    case 'systemUnavailable':
      return t('系统蓝牙搜索服务暂时不可用。请关闭并重新开启系统蓝牙后重试。', 'The system Bluetooth scanning service is temporarily unavailable. Turn system Bluetooth off and on, then try again.');
    case 'featureUnsupported':
      return t('当前设备暂时无法使用所需的蓝牙搜索功能。', 'This device cannot currently use the required Bluetooth scanning feature.');
    default:
      return assertNever(problem.kind, 'scan problem kind');
  }
}

/**
 * Reads the action alone; a problem with the action none still has a message but gets no button.
 */
export function bleScanProblemButton(problem: BleScanProblem, t: TextPicker): BlePanelButton | undefined {
  switch (problem.action) {
    case 'openAppSettings':
      return openSettings(t);
    case 'retry':
      // Looks like the environment panel's CHECK AGAIN, but the operation differs: this one starts
      // the scan again instead of refreshing the environment.
      return { label: t('重新检测', 'CHECK AGAIN'), icon: 'refresh', operation: 'retryBleScan' };
    case 'none':
      return undefined;
    default:
      return assertNever(problem.action, 'scan problem action');
  }
}
