import type { Clock } from '../../lib/clock';
import type { PackageInfoReader } from '../../platform/package-info';
import { isLaunchableAddress, type UrlLauncher } from '../../platform/url-launcher';
import { buildConfig } from '../startup/build-config';

/** The version text of the package, or undefined when it is empty or cannot be read. */
async function readAppVersion(reader: PackageInfoReader): Promise<string | undefined> {
  try {
    const version = (await reader.read()).version.trim();
    return version === '' ? undefined : version;
  } catch {
    return undefined;
  }
}

interface SettingsPanelPlatform {
  readonly packageInfo: PackageInfoReader;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
}

/**
 * What the settings panel needs beyond the app controller. The shell makes one when it starts,
 * so the version is read once however often the panel opens.
 */
export class SettingsPanelServices {
  /** Never rejects; undefined while unknown or when the reader gives nothing. */
  readonly appVersion: Promise<string | undefined>;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
  private parsedPrivacyPolicy: { readonly url: URL | undefined } | undefined;

  constructor(
    platform: SettingsPanelPlatform,
    private readonly privacyPolicyAddress: string = buildConfig.privacyPolicyUrl,
  ) {
    this.appVersion = readAppVersion(platform.packageInfo);
    this.urlLauncher = platform.urlLauncher;
    this.clock = platform.clock;
  }

  /** The privacy policy page, parsed on first use; undefined when the address is not one the launcher opens. */
  privacyPolicyUrl(): URL | undefined {
    this.parsedPrivacyPolicy ??= { url: parseWebAddress(this.privacyPolicyAddress) };
    return this.parsedPrivacyPolicy.url;
  }
}

function parseWebAddress(text: string): URL | undefined {
  return isLaunchableAddress(text) ? new URL(text) : undefined;
}
