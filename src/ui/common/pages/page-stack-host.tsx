/*
 * Turns the entries of a `PageStack` into layers over the main shell. A change in the stack
 * re-renders the host, and each entry's layer animates in or, once the entry is `closing`, out;
 * the end of that exit calls `stack.remove`, which finally unmounts the layer. Back presses and
 * Escape travel the other way, into the stack. Content reaches the stack and its own route handle
 * through context, so it can push further routes or close itself.
 */
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { Event } from '../../../lib/event';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { MaxWidthPanel } from '../layout/max-width-panel';
import { motionMs, useMotionMs } from '../layout/motion';
import { PageStack, type RouteEntry } from './page-stack';
import { PageStackContext, RouteContext, routeTitleId } from './page-stack-context';
import { useListenable } from '../use-listenable';

interface PageStackHostProps {
  readonly children: ReactNode;
  /** The platform's back button; each press pops the topmost route. */
  readonly backButton?: Event<void> | undefined;
  /** Called for a back press that finds no route open. */
  readonly onBackAtRoot?: (() => void) | undefined;
  /** A stack made elsewhere (tests); the host makes its own when absent. */
  readonly stack?: PageStack;
}

/** Shows the routes of the page stack over its children (the main shell). */
export function PageStackHost({ children, backButton, onBackAtRoot, stack: given }: PageStackHostProps): ReactNode {
  // Decided at the first render only. A host that starts with a given stack has to keep getting
  // one: `own` stays undefined then, and dropping the prop would end in the throw below.
  const [own] = useState(() => (given === undefined ? new PageStack() : undefined));
  const stack = given ?? own;
  if (stack === undefined) throw new Error('unreachable: a page stack is always at hand');
  // The entries are read straight from the stack while rendering, so this subscription is what
  // brings a push or pop to the screen.
  useListenable(stack);

  useEffect(() => {
    if (backButton === undefined) return;
    const subscription = backButton(() => {
      // Each step runs only if the one before declined: the topmost route, then the root guards,
      // then `onBackAtRoot`. `popTop` also returns true when the route's guard kept it open, so a
      // guarded page does not let the press through to the root.
      if (!stack.popTop() && !stack.backAtRoot()) onBackAtRoot?.();
    });
    return () => subscription.dispose();
  }, [backButton, onBackAtRoot, stack]);

  // Only a stack made here is disposed with the host, which settles its open routes with
  // undefined; a given one stays its maker's to dispose.
  useEffect(() => (own === undefined ? undefined : () => own.dispose()), [own]);

  // Pages that have slid in over the whole screen.
  const [entered, setEntered] = useState<readonly number[]>([]);
  const onEntered = useCallback((id: number) => setEntered((ids) => [...ids, id]), []);
  const onLeft = useCallback((id: number) => setEntered((ids) => ids.filter((shown) => shown !== id)), []);
  // `entered` keeps a page's id until its slide out has ended, so `closing` is tested as well;
  // without it the shell would stay hidden behind a page on its way out. With page 1 entered and
  // sheet 2 above it this is true; once page 1 is popped it is false at once.
  const covered = stack.entries.some((entry) => entry.handle.kind === 'page' && !entry.closing && entered.includes(entry.handle.id));

  return (
    <PageStackContext value={stack}>
      {/* Hidden under a page that covers it: each frame a page on top changes, the browser would
          otherwise still gather the layers beneath, the shell's canvases among them. */}
      <div style={{ display: 'contents', visibility: covered ? 'hidden' : undefined }}>{children}</div>
      {stack.entries.map((entry) => (
        <RouteLayer key={entry.handle.id} entry={entry} stack={stack} onEntered={onEntered} onLeft={onLeft} />
      ))}
    </PageStackContext>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly stack: PageStack;
  /** A page has slid in, or out. */
  readonly onEntered: (id: number) => void;
  readonly onLeft: (id: number) => void;
}

/**
 * Draws one entry by its kind. `closing` drives only the transition inside the modal, and the end
 * of that transition removes the entry.
 */
function RouteLayer({ entry, stack, onEntered, onLeft }: RouteLayerProps): ReactNode {
  const palette = useAppPalette();
  const ms = useMotionMs(motionMs.surface);
  const { handle, options, closing } = entry;
  const removeSelf = (): void => stack.remove(handle.id);
  // Pages and sheets always count as dismissible, a dialog unless the option is exactly false.
  const dismissible = handle.kind !== 'dialog' || options.barrierDismissible !== false;
  // Runs on every render of the layer, so a builder must bear being called repeatedly and keep
  // side effects out.
  const content = entry.build(handle);

  let layer: ReactNode;
  switch (handle.kind) {
    case 'page':
      layer = (
        <Slide
          in={!closing}
          appear
          direction="left"
          timeout={ms}
          onEntered={() => onEntered(handle.id)}
          onExited={() => {
            // Without this, `entered` would keep the id of every page ever shown.
            onLeft(handle.id);
            removeSelf();
          }}
        >
          <div
            data-testid={options.testId}
            style={{
              position: 'fixed',
              inset: 0,
              background: css(palette.pageBackground),
              padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
              overflow: 'auto',
            }}
          >
            {content}
          </div>
        </Slide>
      );
      break;
    // The panel runs its own transition and reports the end through `onExited`, so none is wrapped
    // around it here.
    case 'sheet':
      layer = (
        <div style={{ position: 'fixed', inset: 0 }}>
          <MaxWidthPanel
            landscapeWidth={options.landscapeWidth}
            showHandle={options.showHandle}
            barrierColor={options.barrierColor}
            visible={!closing}
            onExited={removeSelf}
            testId={options.testId}
            titleId={routeTitleId(handle)}
          >
            {content}
          </MaxWidthPanel>
        </div>
      );
      break;
    case 'dialog':
      layer = (
        <Fade in={!closing} appear timeout={ms} onExited={removeSelf}>
          <div
            data-testid="dialog-barrier"
            onClick={(event) => {
              // Clicks inside the content bubble up to here too; only one on the barrier itself
              // has `target` equal to `currentTarget`. This pops directly, without asking a back
              // guard.
              if (event.target === event.currentTarget && dismissible) handle.pop();
            }}
            style={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding:
                options.ownInsets === true
                  ? 0
                  : 'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
              background: css(options.barrierColor ?? palette.dialogBarrier),
            }}
          >
            <div
              data-testid={options.testId}
              role="dialog"
              aria-modal="true"
              aria-labelledby={routeTitleId(handle)}
              style={options.ownInsets === true ? { width: '100%', height: '100%', pointerEvents: 'none' } : { maxWidth: '100%', maxHeight: '100%', overflow: 'auto' }}
            >
              {content}
            </div>
          </div>
        </Fade>
      );
      break;
  }

  // The modal stays open until it is unmounted; closing it with the entry would cut the exit
  // animation short. Its own backdrop is off because the sheet and dialog layers bring their
  // barriers.
  return (
    <Modal
      open
      hideBackdrop
      onClose={(_event, reason) => {
        // Goes through `stack.back` rather than `pop`, so a guard can take Escape over just as it
        // can a back press.
        if (reason === 'escapeKeyDown' && dismissible && !closing) stack.back(handle.id);
      }}
    >
      <div tabIndex={-1} style={{ outline: 'none', pointerEvents: closing ? 'none' : undefined }}>
        <RouteContext value={handle}>{layer}</RouteContext>
      </div>
    </Modal>
  );
}
