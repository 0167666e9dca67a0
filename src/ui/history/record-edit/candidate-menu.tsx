import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

interface CandidateMenuProps {
  readonly anchor: HTMLElement | null;
  readonly entries: readonly string[];
  readonly testId: string;
  readonly onPick: (text: string) => void;
  readonly onClose: () => void;
}

const itemHeight = 36;
const maxListHeight = 320;
// Past this many entries a filter box leads the menu, so a value stays easy to find among thousands.
const filterFrom = 12;

/**
 * The values other records hold for a field, in a menu at its button. Only the rows in view are
 * mounted, so a history of thousands of distinct values opens as fast as one of ten.
 */
export function CandidateMenu({ anchor, entries, testId, onPick, onClose }: CandidateMenuProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const [filter, setFilter] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => {
    const needle = filter.trim().toLowerCase();
    return needle === '' ? entries : entries.filter((e) => e.toLowerCase().includes(needle));
  }, [entries, filter]);
  // The menu's own list, mounted only while the menu is open; the virtualizer's functions are not memoised by a compiler here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemHeight,
    overscan: 8,
    initialRect: { width: 240, height: maxListHeight },
  });
  const itemStyle = textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontSize: 11, lineHeight: 1.3 }, view.textScale);
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        paper: { 'data-testid': testId, role: 'menu', style: { background: css(palette.cardSurface), width: 260, maxWidth: 'calc(100vw - 32px)' } } as object,
        // A menu leaves the page undimmed; the app's backdrop colour is for dialogs.
        backdrop: { style: { backgroundColor: 'transparent' } },
      }}
    >
      {entries.length > filterFrom ? (
        <div style={{ padding: '8px 8px 4px' }}>
          <input
            data-testid={`${testId}-filter`}
            aria-label={t('筛选', 'Filter')}
            placeholder={t('筛选', 'Filter')}
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              height: 36,
              padding: '0 10px',
              borderRadius: 8,
              border: `1px solid ${css(palette.border)}`,
              background: css(palette.insetFill),
              outline: 'none',
              ...textStyleCss(bodyTextStyle(view, palette, palette.textPrimary), view.textScale),
            }}
          />
        </div>
      ) : null}
      <div ref={scroller} style={{ maxHeight: maxListHeight, overflowY: 'auto', padding: '4px 0' }}>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const text = shown[item.index];
            if (text === undefined) return null;
            return (
              <ButtonBase
                key={item.key}
                role="menuitem"
                data-testid={`${testId}-entry`}
                onClick={() => onPick(text)}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: itemHeight, transform: `translateY(${item.start}px)`, justifyContent: 'flex-start', padding: '0 14px' }}
              >
                <span style={{ ...itemStyle, ...singleLineEllipsis }}>{text}</span>
              </ButtonBase>
            );
          })}
        </div>
      </div>
    </Popover>
  );
}
