/** Why a firmware update failed; the screens pick their texts by it. */
export const ostrelFirmwareUpdateErrorCodes = [
  'manifestUnavailable',
  'manifestInvalid',
  'firmwareDownloadFailed',
  'firmwareIntegrityFailed',
  'batteryLow',
  'calibrationActive',
  'brewTimerRunning',
  'otaServiceUnavailable',
  'otaTemporarilyUnavailable',
  'otaBeginRejected',
  'scaleFirmwareValidationFailed',
  'scaleWriteFailed',
  'scaleBufferUnavailable',
  'transferInterrupted',
  'transferTimedOut',
  'installedVersionUnavailable',
  'installedVersionUnchanged',
  'reconnectFailed',
  'shutdownNotObserved',
] as const;

export type OstrelFirmwareUpdateErrorCode = (typeof ostrelFirmwareUpdateErrorCodes)[number];
