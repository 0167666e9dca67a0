import { type ReactNode, useContext, useLayoutEffect } from 'react';
import { type DockPageFrameConfig, DockPageFrameContext } from './dock-page-frame';

interface DockPageScaffoldProps extends DockPageFrameConfig {
  readonly body: ReactNode;
}

/**
 * The frame every top-level page wraps its content in: the page's title, tab and bar options go
 * to the main shell, which draws the top bar and dock in portrait or the header and side
 * navigation in landscape around `body`. Only a page shown by the main shell may use it.
 */
export function DockPageScaffold({ body, ...config }: DockPageScaffoldProps): ReactNode {
  const report = useContext(DockPageFrameContext);
  if (report === null) throw new Error('DockPageScaffold outside the main shell');
  // Before paint, so the frame never shows one page's body under another page's title.
  useLayoutEffect(() => {
    report(config);
  });
  return body;
}
