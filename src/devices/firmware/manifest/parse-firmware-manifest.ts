import type { FirmwareManifest } from './firmware-manifest';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';

export const invalidManifestMessage = 'Firmware manifest has invalid version, URL, or MD5 data.';

const manifestKeys = ['version', 'url', 'md5'] as const;
type ManifestKey = (typeof manifestKeys)[number];

/**
 * Reads a firmware manifest. A JSON object that holds all three keys at its top level is read as
 * JSON, so escaped text ("https:\/\/…") decodes and a nested copy of a key cannot stand in for the
 * real one. Any other text is searched for each key as a JSON string field, at any depth, the
 * first match counting: the older servers' manifests that are not strict JSON still parse.
 *
 * Only https addresses are accepted. An http address on the firmware host is raised to https;
 * an http address on any other host is refused, as is any other scheme.
 */
export function parseFirmwareManifest(text: string, firmwareHost: string): FirmwareManifest {
  const fields = readJsonFields(text) ?? readPatternFields(text);
  const version = fields.version;
  const md5 = fields.md5.toLowerCase();
  const url = acceptedAddress(fields.url, firmwareHost);
  if (!/^\d+\.\d+\.\d+$/.test(version) || !/^[0-9a-f]{32}$/.test(md5) || url === undefined) {
    throw new OstrelFirmwareUpdateException('manifestInvalid', invalidManifestMessage);
  }
  return Object.freeze({ version, url, md5 });
}

function readJsonFields(text: string): Record<ManifestKey, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  if (!manifestKeys.every((key) => Object.hasOwn(record, key))) return undefined;
  const field = (key: ManifestKey): string => {
    const value = record[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  return { version: field('version'), url: field('url'), md5: field('md5') };
}

function readPatternFields(text: string): Record<ManifestKey, string> {
  const field = (key: ManifestKey): string => {
    const pattern = new RegExp(`"${escapeRegExp(key)}"\\s*:\\s*"([^"]*)"`);
    return pattern.exec(text)?.[1]?.trim() ?? '';
  };
  return { version: field('version'), url: field('url'), md5: field('md5') };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function acceptedAddress(text: string, firmwareHost: string): string | undefined {
  // The URL parser would read "https:///a" as host "a"; the address must name its host itself.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]+/i.test(text)) return undefined;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.hostname === '') return undefined;
  if (address.protocol === 'https:') return address.href;
  if (address.protocol === 'http:' && address.hostname === firmwareHost.toLowerCase()) {
    address.protocol = 'https:';
    return address.href;
  }
  return undefined;
}
