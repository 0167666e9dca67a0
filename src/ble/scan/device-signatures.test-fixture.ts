import { deviceAdvertisementSignatures } from '../../devices/device-advertisement-signatures';
import { KnownDeviceSignatures } from './intake/known-device-signatures';

/** The app's own device signatures, as start-up hands them to scanning. */
export const deviceSignatures = new KnownDeviceSignatures(deviceAdvertisementSignatures);
