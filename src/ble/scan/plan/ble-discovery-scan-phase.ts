/** How a discovery scan listens: unfiltered (`broad`, `allPhy`) or narrowed to the kinds still missing. */
export type BleDiscoveryScanPhase = 'broad' | 'allPhy' | 'serviceFocus' | 'keywordFocus';
