/**
 * Closed set of scan failure causes, which `scanProblemForFailure` switches over exhaustively.
 */
export type BleScanFailureKind = 'alreadyStarted' | 'registrationFailed' | 'internalError' | 'featureUnsupported' | 'outOfResources' | 'tooFrequent' | 'unknown';
