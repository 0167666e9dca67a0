/*
 * Keeps one snapshot of the window's size, insets, text scale and user settings, and tells
 * listeners when it changes. Window events and media query changes all lead to `refresh`, which
 * reads everything again and compares it with the stored snapshot. The new snapshot is stored
 * before listeners are told, and until then `current` keeps returning the same object.
 */
import { ChangeNotifier } from '../../lib/listenable';
import type { EdgeInsets, ViewEnvironment, ViewEnvironmentSnapshot } from '../view-environment';

/**
 * The view's size and settings as the browser (or a phone's web view) reports them. Safe-area
 * insets are read from CSS env() through a probe element, since no script API exposes them.
 */
export class BrowserViewEnvironment extends ChangeNotifier implements ViewEnvironment {
  private snapshot: ViewEnvironmentSnapshot;
  private readonly probe: HTMLElement;
  private readonly motion = window.matchMedia('(prefers-reduced-motion: reduce)');
  private readonly dark = window.matchMedia('(prefers-color-scheme: dark)');

  constructor() {
    super();
    this.probe = document.createElement('div');
    this.probe.setAttribute('aria-hidden', 'true');
    this.probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    // The probe must be in the document before the first `read`: a detached element has no
    // computed padding, and the insets would come out as 0.
    document.documentElement.appendChild(this.probe);
    this.snapshot = this.read();
    const refresh = (): void => this.refresh();
    window.addEventListener('resize', refresh);
    window.addEventListener('orientationchange', refresh);
    window.addEventListener('languagechange', refresh);
    this.motion.addEventListener('change', refresh);
    this.dark.addEventListener('change', refresh);
  }

  get current(): ViewEnvironmentSnapshot {
    return this.snapshot;
  }

  private refresh(): void {
    const next = this.read();
    // One rotation can raise both resize and orientationchange; when the second read finds nothing
    // new, listeners are not told again.
    if (sameSnapshot(next, this.snapshot)) return;
    this.snapshot = next;
    this.notifyListeners();
  }

  private read(): ViewEnvironmentSnapshot {
    const style = getComputedStyle(this.probe);
    // Computed padding is text such as "47px", which parses to 47; a text without a number gives
    // NaN, which becomes 0.
    const padding: EdgeInsets = {
      top: parseFloat(style.paddingTop) || 0,
      right: parseFloat(style.paddingRight) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
      left: parseFloat(style.paddingLeft) || 0,
    };
    // The root font size over the usual 16 pixels gives the text scale: 20px makes 1.25. A size
    // that is zero or not a number gives 1.
    const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio || 1,
      padding,
      textScale: Number.isFinite(rootFont) && rootFont > 0 ? rootFont / 16 : 1,
      reducedMotion: this.motion.matches,
      platformBrightness: this.dark.matches ? 'dark' : 'light',
      locale: navigator.language || undefined,
    };
  }
}

/**
 * Compares field by field because `read` builds a new snapshot and a new `padding` each time, so
 * comparing the objects would always find a difference. A field added to the snapshot must be
 * added here too, or a change in it alone would not reach listeners.
 */
function sameSnapshot(a: ViewEnvironmentSnapshot, b: ViewEnvironmentSnapshot): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.padding.top === b.padding.top &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left &&
    a.padding.right === b.padding.right &&
    a.textScale === b.textScale &&
    a.reducedMotion === b.reducedMotion &&
    a.platformBrightness === b.platformBrightness &&
    a.locale === b.locale
  );
}
