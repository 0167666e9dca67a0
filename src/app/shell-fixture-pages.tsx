import { type ReactNode, useState } from 'react';
import type { PlatformBundle } from '../platform/platform-bundle';
import { AppActionButton } from '../ui/common/app-action-button';
import { AppSwitch } from '../ui/common/app-switch';
import { useAppPalette } from '../ui/common/app-theme';
import { ChoiceOptionTile } from '../ui/common/choice-option-tile';
import { css, fixedColors } from '../ui/common/colors';
import { DialogActionBar } from '../ui/common/dialog-action-bar';
import { usePageStack } from '../ui/common/page-stack-context';
import { SheetHeader } from '../ui/common/sheet-header';
import { SurfaceCard } from '../ui/common/surface-card';
import { ToneButton } from '../ui/common/tone-button';
import { useLayout } from '../ui/common/use-layout';
import type { TabPages } from './app-tab-pages';
import { DevicesFixturePage, DevicesTabPage } from './devices-tab-page';
import { DockPageScaffold } from './dock-page-scaffold';

/**
 * Read afresh on each call. `get` gives null when the parameter is missing and the first value
 * when it is repeated: "?fixture=a&fixture=b" gives "a".
 */
const fixtureQuery = (): string | null => new URLSearchParams(window.location.search).get('fixture');

/** Only the simulated build's browser tests ask for it ("?fixture=shell-controls", "?fixture=devices-page"). */
export function wantsShellFixture(platform: PlatformBundle): boolean {
  // The match is exact and case-sensitive, so "?fixture=devices" selects nothing. On any other
  // platform kind the parameter has no effect.
  const fixture = fixtureQuery();
  return platform.kind === 'simulated' && (fixture === 'shell-controls' || fixture === 'devices-page');
}

/** The Device tab of the fixtures: over a stand-in manager for "?fixture=devices-page", else the real page. */
function FixtureDevicesTab(): ReactNode {
  // This name must stay equal to the one `wantsShellFixture` accepts; if the two drift apart, the
  // gate still opens but the real page is drawn.
  return fixtureQuery() === 'devices-page' ? <DevicesFixturePage /> : <DevicesTabPage />;
}

/** Puts the shared controls, a sheet and a dialog on the Brew tab, before the real pages use them. */
function ControlsPage(): ReactNode {
  const stack = usePageStack();
  const palette = useAppPalette();
  const { scale } = useLayout();
  // The last outcome as text, prefixed by its origin, so a sheet that closed without a choice
  // ("sheet:none") can be told from a page where nothing was opened yet ("none").
  const [result, setResult] = useState('none');
  const [switchOn, setSwitchOn] = useState(false);

  // Suspends until the sheet closes. Each tile closes it by popping its own value: tapping Fine
  // pops "fine", and the text becomes "sheet:fine".
  const openSheet = async (): Promise<void> => {
    const choice = await stack.showSheet<string>(
      (route) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SheetHeader title="Grind size" closeLabel="Close" headerKey="fixture-sheet-header" closeKey="fixture-sheet-close" titleKey="fixture-sheet-title" />
          <ChoiceOptionTile label="Fine" selected={false} onTap={() => route.pop('fine')} testId="fixture-choice-fine" />
          <ChoiceOptionTile label="Coarse" selected onTap={() => route.pop('coarse')} testId="fixture-choice-coarse" />
        </div>
      ),
      { showHandle: true, testId: 'fixture-sheet' },
    );
    setResult(`sheet:${choice ?? 'none'}`);
  };

  // Works like `openSheet`, but with a boolean result: Delete pops true and the text becomes
  // "dialog:true", Cancel pops false.
  const openDialog = async (): Promise<void> => {
    const confirmed = await stack.showDialog<boolean>(
      (route) => (
        <SurfaceCard padding={0} testId="fixture-dialog-card" style={{ width: 300, overflow: 'hidden' }}>
          <div style={{ padding: 20, color: css(palette.textPrimary), fontWeight: 600 }}>Delete this brew?</div>
          <DialogActionBar
            leftLabel="Cancel"
            rightLabel="Delete"
            scale={scale}
            onLeft={() => route.pop(false)}
            onRight={() => route.pop(true)}
            rightLabelColor={fixedColors.warningRed}
            leftKey="fixture-dialog-cancel"
            rightKey="fixture-dialog-confirm"
            dividerKey="fixture-dialog-divider"
          />
        </SurfaceCard>
      ),
      { testId: 'fixture-dialog' },
    );
    // Compares with undefined instead of testing for truth, because false is a real answer here:
    // Cancel gives "dialog:false", while closing without an answer gives "dialog:none".
    setResult(`dialog:${confirmed === undefined ? 'none' : String(confirmed)}`);
  };

  const body = (
    <SurfaceCard testId="fixture-card" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      <span data-testid="fixture-result" style={{ color: css(palette.textSecondary) }}>
        {result}
      </span>
      <AppActionButton label="OPEN SHEET" tone="informational" width={160} scale={scale} onPress={() => void openSheet()} testId="fixture-open-sheet" />
      <ToneButton label="OPEN DIALOG" tone="destructive" outlined scale={scale} onPress={() => void openDialog()} testId="fixture-open-dialog" />
      <AppSwitch value={switchOn} onChange={setSwitchOn} testId="fixture-switch" />
    </SurfaceCard>
  );
  return <DockPageScaffold title="Brew" tab="brew" body={body} showLandscapeHeader={false} showNavigation compactLandscapeInsets={false} />;
}

/** A page with a selecting state, as the history page will have: it swaps the dock and the rail out. */
function SelectingPage(): ReactNode {
  const { scale } = useLayout();
  // Both returns below have `DockPageScaffold` at the root, so React keeps the same instance when
  // this flips; the scaffold reports the new options to the shell instead of mounting the page
  // again.
  const [selecting, setSelecting] = useState(false);
  // Shared by the Cancel action and the landscape back button, so selecting can be left from
  // either.
  const end = (): void => setSelecting(false);
  const body = (
    <div style={{ paddingTop: 8 }}>
      <AppActionButton label="SELECT" tone="neutral" width={120} scale={scale} onPress={() => setSelecting(true)} testId="fixture-start-selecting" />
    </div>
  );
  if (!selecting) return <DockPageScaffold title="History" tab="history" body={body} showLandscapeHeader={false} showNavigation compactLandscapeInsets />;
  return (
    <DockPageScaffold
      title="History"
      tab="history"
      body={body}
      trailingAction={<AppActionButton label="Cancel" tone="neutral" width={80} scale={scale} onPress={end} testId="fixture-cancel-selection" />}
      bottomBarOverride={<div data-testid="fixture-selection-bar" style={{ height: 56, flexShrink: 0 }} />}
      showLandscapeHeader
      onLandscapeBack={end}
      landscapeBackTooltip="Cancel"
      landscapeBackKey="p07-batch-back-button"
      showNavigation={false}
      compactLandscapeInsets={false}
    />
  );
}

/**
 * The type demands an entry for each dock tab, so adding a tab fails to compile until it has a
 * page here. These components ignore the `config` prop the type allows them.
 */
export const shellFixturePages: TabPages = {
  devices: FixtureDevicesTab,
  brew: ControlsPage,
  history: SelectingPage,
};
