import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useAppPalette } from './app-theme';
import { css, withOpacity } from './colors';
import { useLayout } from '../layout/use-layout';

interface AppScrollbarProps {
  readonly children: ReactNode;
  /** Gap between the thumb's track and the ends of the scroll area. */
  readonly mainAxisMargin?: number;
  /** Gap between the thumb and the side of the scroll area. */
  readonly crossAxisMargin?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

const minThumbLength = 28;

/**
 * A vertical scroll area with the app's thin thumb in place of the platform scrollbar. The thumb
 * is moved by writing its style directly, so scrolling never re-renders the content.
 */
export function AppScrollbar({ children, mainAxisMargin = 10, crossAxisMargin = 3, testId, style }: AppScrollbarProps): ReactNode {
  const palette = useAppPalette();
  const { isLargeScreen } = useLayout();
  const scroller = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = scroller.current;
    const bar = thumb.current;
    if (area === null || bar === null) return;
    const place = (): void => {
      const { scrollHeight, clientHeight, scrollTop } = area;
      const track = Math.max(0, clientHeight - 2 * mainAxisMargin);
      if (scrollHeight <= clientHeight + 0.5 || track <= 0) {
        bar.style.display = 'none';
        return;
      }
      const length = Math.min(track, Math.max(minThumbLength, (clientHeight / scrollHeight) * track));
      const offset = (scrollTop / (scrollHeight - clientHeight)) * (track - length);
      bar.style.display = 'block';
      bar.style.height = `${length}px`;
      bar.style.transform = `translateY(${scrollTop + mainAxisMargin + offset}px)`;
    };
    place();
    area.addEventListener('scroll', place, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(place);
    observer?.observe(area);
    if (area.firstElementChild !== null) observer?.observe(area.firstElementChild);
    return () => {
      area.removeEventListener('scroll', place);
      observer?.disconnect();
    };
  }, [mainAxisMargin]);

  return (
    <div ref={scroller} data-testid={testId} style={{ position: 'relative', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', minHeight: 0, ...style }}>
      <div>{children}</div>
      <div
        ref={thumb}
        aria-hidden
        style={{
          display: 'none',
          position: 'absolute',
          top: 0,
          right: crossAxisMargin,
          width: isLargeScreen ? 4 : 3,
          borderRadius: 99,
          background: css(withOpacity(palette.iconMuted, 0.62)),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
