import type { MethodChannel } from '../../../platform/method-channel';

/** The platform's API level from the native side, or undefined when the call fails in any way. */
export async function readAndroidSdkLevel(channel: MethodChannel): Promise<number | undefined> {
  try {
    const level = await channel.invoke('sdkInt');
    return typeof level === 'number' && Number.isInteger(level) ? level : undefined;
  } catch {
    return undefined;
  }
}
