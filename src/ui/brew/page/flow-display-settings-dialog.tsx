/*
 * A dialog edits the flow smoothing setting as a local draft and hands it to the controller once,
 * on Done. The switch starts from the controller's current value and changes only this component's
 * state until then. Done starts the save, closes the dialog without waiting for the result, and
 * leaves a late failure to the log.
 */
import { type ReactNode, useId, useState } from 'react';
import type { AppController } from '../../../app/app-controller';
import { useText } from '../../common/text/localization-context';
import { formatLogLine } from '../../../lib/log-line';
import { AppSwitch } from '../../common/controls/app-switch';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { BrewDialogFrame } from './brew-dialog-frame';

interface FlowDisplaySettingsDialogProps {
  readonly controller: AppController;
  readonly close: () => void;
}

/**
 * One switch for the flow display smoothing; only Done applies it. A setting that cannot be
 * persisted stays on in memory and is logged; the dialog closes either way.
 */
export function FlowDisplaySettingsDialog({ controller, close }: FlowDisplaySettingsDialogProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const s = layout.scale;
  // Read from the controller at mount only, so a change made elsewhere while the dialog is open
  // does not move the switch.
  const [smoothingOn, setSmoothingOn] = useState(controller.flowDisplaySmoothingEnabled);
  // Once set and rendered, a further Done returns early and the switch loses its change handler,
  // so the value on screen stays the one handed over.
  const [closing, setClosing] = useState(false);
  const titleId = useId();
  const done = (): void => {
    if (closing) return;
    setClosing(true);
    // The promise is kept rather than awaited, so a slow write does not hold the dialog open.
    const saving = controller.setFlowDisplaySmoothing(smoothingOn);
    close();
    // Attached in the same synchronous run as the call, so a rejection finds its handler. It uses
    // only the controller, not component state, and therefore still works after the dialog is
    // gone.
    saving.catch((error: unknown) => {
      controller.log(formatLogLine('p01 flow smoothing save failed', { error: String(error) }));
    });
  };
  return (
    <BrewDialogFrame
      title={t('流速显示设置', 'Flow Display Settings')}
      doneKey="flow-smoothing-done"
      dialogKey="flow-smoothing-dialog"
      onDone={done}
      allowCompact={false}
      content={() => (
        <div
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: `${2 * s}px ${13 * s}px`,
            background: css(palette.insetFill),
            border: `1px solid ${css(palette.border)}`,
            borderRadius: 6,
          }}
        >
          <span id={titleId} style={{ ...textStyleCss(bodyTextStyle(layout.view, palette, palette.textStrong), layout.view.textScale), flex: '1 1 auto', minWidth: 0 }}>
            {t('流速数据平滑', 'Smooth Flow Data')}
          </span>
          <div style={{ width: 12 * s, flex: 'none' }} />
          <AppSwitch testId="flow-smoothing-switch" labelledBy={titleId} value={smoothingOn} onChange={closing ? undefined : setSmoothingOn} />
        </div>
      )}
    />
  );
}
