/** One of the share image's text styles. */
export interface ShareTextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  readonly maxLines: number;
  readonly maxWidth: number;
}

/** Width of a one-line text in a CSS font. */
export type ShareTextMeasure = (text: string, font: string) => number;

export interface ShareTextBlock {
  readonly lines: readonly string[];
  readonly font: string;
  readonly lineHeightPx: number;
  /** Widest line. */
  readonly width: number;
  readonly height: number;
}

const ellipsis = '...';

/** The font texts are drawn in; Chinese and other glyphs the bundled face lacks fall back to the system's. */
export function shareFont(style: Pick<ShareTextStyle, 'size' | 'weight'>): string {
  return `${style.weight} ${style.size}px "Public Sans", system-ui, sans-serif`;
}

// Ideographs, kana, hangul and their punctuation: a line may break before or after any of them.
const breakAnywhere = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\u{20000}-\u{3134f}]/u;

/**
 * The text in break units: a word with the blanks after it, or one CJK character (with blanks).
 * Lines may break only between units.
 */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const char of paragraph) {
    const blank = /\s/u.test(char);
    if (blank) {
      word += char;
      continue;
    }
    const cjk = breakAnywhere.test(char);
    if (word !== '' && (cjk || /\s$/u.test(word) || breakAnywhere.test(Array.from(word).at(-1) ?? ''))) {
      units.push(word);
      word = '';
    }
    word += char;
  }
  if (word !== '') units.push(word);
  return units;
}

/**
 * Lays a text out in lines of at most `maxWidth`, breaking between words and between CJK
 * characters, and a word wider than a line between its characters. When the text needs more
 * lines than allowed, the last allowed line ends in "...". The height is the number of lines
 * times the line height (an empty text takes one line).
 */
export function layoutShareText(text: string, style: ShareTextStyle, measure: ShareTextMeasure): ShareTextBlock {
  const font = shareFont(style);
  const width = (t: string): number => measure(t, font);
  const fits = (t: string): boolean => width(t.trimEnd()) <= style.maxWidth;
  const lines: string[] = [];
  const cut = { overflow: false };
  const push = (line: string): boolean => {
    if (lines.length === style.maxLines) {
      cut.overflow = true;
      return false;
    }
    lines.push(line.trimEnd());
    return true;
  };
  outer: for (const paragraph of text.split('\n')) {
    let line = '';
    for (const unit of breakUnits(paragraph)) {
      if (fits(line + unit)) {
        line += unit;
        continue;
      }
      if (line !== '') {
        if (!push(line)) break outer;
        line = '';
      }
      if (fits(unit)) {
        line = unit;
        continue;
      }
      // A word wider than the whole line is cut between its characters.
      for (const char of unit) {
        if (line === '' || fits(line + char)) {
          line += char;
          continue;
        }
        if (!push(line)) break outer;
        line = /\s/u.test(char) ? '' : char;
      }
    }
    if (!push(line)) break;
  }
  if (cut.overflow) {
    const last = lines.length - 1;
    let kept = Array.from(lines[last] ?? '');
    while (kept.length > 0 && width(`${kept.join('').trimEnd()}${ellipsis}`) > style.maxWidth) kept = kept.slice(0, -1);
    lines[last] = `${kept.join('').trimEnd()}${ellipsis}`;
  }
  const lineHeightPx = style.size * style.lineHeight;
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, width(line));
  return { lines, font, lineHeightPx, width: Math.min(widest, style.maxWidth), height: Math.max(1, lines.length) * lineHeightPx };
}
