import { createContext, type ReactNode } from 'react';
import type { AppDockTab } from '../app-dock-tab';

/** How a top-level page wants the shell's frame drawn around its body. */
export interface DockPageFrameConfig {
  readonly title: string;
  readonly tab: AppDockTab;
  /** Replaces the settings button in the portrait top bar; the landscape header's one action. */
  readonly trailingAction?: ReactNode | undefined;
  /** Replaces the bottom dock in portrait. */
  readonly bottomBarOverride?: ReactNode | undefined;
  readonly showLandscapeHeader: boolean;
  /** Shows the landscape header's back button when given. */
  readonly onLandscapeBack?: (() => void) | undefined;
  readonly landscapeBackTooltip?: string | undefined;
  readonly landscapeBackKey?: string | undefined;
  readonly showNavigation: boolean;
  /** Caps the landscape body's width and centres it at the top. */
  readonly landscapeMaxContentWidth?: number | undefined;
  readonly compactLandscapeInsets: boolean;
}

/**
 * The shell's side of `DockPageScaffold`: a page hands its frame configuration up here on every
 * build. The frame itself stays mounted across tab changes, so the body and the title can
 * cross-fade and the dock's bar can slide instead of everything being drawn anew.
 */
export const DockPageFrameContext = createContext<((config: DockPageFrameConfig) => void) | null>(null);
