/**
 * Scanner failures grouped by what the user can do about them.
 */
export type BleScanProblemKind = 'registrationFailed' | 'featureUnsupported' | 'systemUnavailable';
