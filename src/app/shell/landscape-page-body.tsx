import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { CrossFadeSwitcher } from '../../ui/common/layout/cross-fade-switcher';
import { PageHeaderBar } from '../../ui/common/pages/page-header-bar';
import { motionMs, useMotionMs } from '../../ui/common/layout/motion';
import { useLayout } from '../../ui/common/layout/use-layout';
import type { DockPageFrameConfig } from './dock-page-frame';

interface LandscapePageBodyProps {
  readonly frame: DockPageFrameConfig;
  /** The tab whose page is in front; a change cross-fades the body. */
  readonly tab: string;
  readonly children: ReactNode;
}

/**
 * The page body column: in landscape the optional compact header over the body, capped and
 * centred when the page asks for a width limit. Portrait draws the same column without the
 * header, so a rotation keeps the page (and its state) mounted.
 */
export function LandscapePageBody({ frame, tab, children }: LandscapePageBodyProps): ReactNode {
  const { isLandscape, landscape } = useLayout();
  const fadeMs = useMotionMs(motionMs.tabContent);
  const limit = isLandscape ? frame.landscapeMaxContentWidth : undefined;
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    height: '100%',
    width: '100%',
    ...(limit === undefined ? {} : { maxWidth: limit, margin: '0 auto' }),
  };
  return (
    <div style={column}>
      {isLandscape && frame.showLandscapeHeader ? (
        <PageHeaderBar
          title={frame.title}
          titleKey={`landscape-main-title-${frame.tab}`}
          onBack={frame.onLandscapeBack}
          backTooltip={frame.landscapeBackTooltip}
          backButtonKey={frame.landscapeBackKey}
          actions={frame.trailingAction === undefined ? [] : [<Fragment key="trailing">{frame.trailingAction}</Fragment>]}
          bottomSpacing={landscape.headerSpacing}
          endSpacing={0}
        />
      ) : null}
      <CrossFadeSwitcher
        childKey={tab}
        durationMs={fadeMs}
        layerTestId={(key) => (isLandscape ? `landscape-main-tab-${key}` : `main-tab-${key}`)}
        layerStyle={{ overflowY: 'auto', overflowX: 'hidden' }}
        style={{ flex: '1 1 0', minHeight: 0 }}
      >
        {children}
      </CrossFadeSwitcher>
    </div>
  );
}
