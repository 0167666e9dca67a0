export type Brightness = 'light' | 'dark';

/** The colours and icon brightness of the system's status and navigation bars. */
export interface SystemUiStyle {
  readonly statusBarColor: number;
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  /** Brightness of the status bar's icons. */
  readonly statusBarIconBrightness: Brightness;
  /** Brightness of the status bar itself (iOS reads this one). */
  readonly statusBarBrightness: Brightness;
  readonly navigationBarIconBrightness: Brightness;
}

export interface SystemUi {
  apply(style: SystemUiStyle): Promise<void>;
}
