type Text = (chinese: string, english: string) => string;

/** The brightness slider's value text: the card passes the stored level plus one, so levels read 1 to 6. */
export function formatBrightnessLevel(level: number, t: Text): string {
  return t(`${level} 档`, `Level ${level}`);
}

/** The value text of the sleep and energy-saving sliders; 0 means the scale never does it. */
export function formatScaleDuration(seconds: number, t: Text): string {
  if (seconds === 0) return t('永不', 'Never');
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  if (rest === 0) return t(`${minutes} 分钟`, `${minutes} min`);
  return t(`${minutes} 分 ${rest} 秒`, `${minutes} min ${rest} sec`);
}
