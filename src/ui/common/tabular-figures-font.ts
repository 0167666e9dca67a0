import semiBoldLatin from '@fontsource/public-sans/files/public-sans-latin-600-normal.woff2?url';
import { appFontFamily } from './layout/text-styles';

/**
 * The bundled font's semi-bold with tabular figures on by default. A canvas takes no font
 * features of its own, so numbers painted on one name this family to keep the digits of a
 * changing number in fixed columns, as `font-feature-settings: "tnum"` does for page text.
 */
export const tabularFiguresFamily = `${appFontFamily} Tabular Figures`;

let ready = typeof FontFace === 'undefined';
const listeners = new Set<() => void>();
let requested = false;

function request(): void {
  if (requested || ready) return;
  requested = true;
  const face = new FontFace(tabularFiguresFamily, `url("${semiBoldLatin}") format("woff2")`, { weight: '600', featureSettings: '"tnum"' });
  document.fonts.add(face);
  // A face that fails to load leaves the painters on the plain family, which the fallback names.
  void face
    .load()
    .catch(() => undefined)
    .then(() => {
      ready = true;
      for (const listener of [...listeners]) listener();
    });
}

/** Starts loading the face; `onReady` runs once it can be painted with. */
export function subscribeTabularFigures(onReady: () => void): () => void {
  request();
  listeners.add(onReady);
  return () => listeners.delete(onReady);
}

/** Whether painting with the face now shows its glyphs rather than a fallback's. */
export function tabularFiguresReady(): boolean {
  return ready;
}
