import { deviceAdvertisementSignatures } from '../../devices/device-advertisement-signatures';
import { KnownDeviceSignatures } from './known-device-signatures';

/** The app's own device signatures, as start-up hands them to scanning. */
export const deviceSignatures = new KnownDeviceSignatures(deviceAdvertisementSignatures);
