/*
 * Turns whatever start-up threw into an alert with its text and a retry button, using inline
 * styles and built-in Chinese and English wording, so it can render before any other part of the
 * app is ready.
 */
import type { ReactNode } from 'react';
import { resolveDeviceLocale } from '../../ui/common/text/app-localizations';

/**
 * Shown when start-up could not finish: a short message and a retry. It needs nothing of the
 * app's services, so it works whichever step failed.
 */
export function StartupFailureView({ error, onRetry, deviceLocale }: { error: unknown; onRetry: () => void; deviceLocale: string | undefined }): ReactNode {
  // Any result other than `zh` gives the English text.
  const chinese = resolveDeviceLocale(deviceLocale) === 'zh';
  // JavaScript can throw any value, not just an Error: `new Error('refused')` shows "refused", and
  // a thrown string is shown as it is.
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div
      data-testid="startup-failure"
      role="alert"
      style={{ fontFamily: '"Public Sans", system-ui, sans-serif', padding: 24, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 480, margin: '15vh auto' }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{chinese ? 'Kalvero 无法启动' : 'Kalvero could not start'}</h1>
      <p style={{ margin: 0 }}>{chinese ? '启动时出现问题，数据未被修改。' : 'Something went wrong while starting. No data was changed.'}</p>
      <p data-testid="startup-failure-detail" style={{ margin: 0, opacity: 0.7, fontSize: 13, wordBreak: 'break-word' }}>
        {detail}
      </p>
      <button type="button" data-testid="startup-retry" onClick={onRetry} style={{ minHeight: 44, fontSize: 15, alignSelf: 'flex-start', padding: '0 20px' }}>
        {chinese ? '重试' : 'Retry'}
      </button>
    </div>
  );
}
