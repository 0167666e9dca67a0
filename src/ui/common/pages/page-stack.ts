import type { ReactNode } from 'react';
import { Deferred } from '../../../lib/deferred';
import { ChangeNotifier } from '../../../lib/listenable';
import type { Argb } from '../theme/colors';

/** A full-screen page, a sheet panel (bottom in portrait, right in landscape) or a centred dialog. */
type RouteKind = 'page' | 'sheet' | 'dialog';

/** What a shown route gets: the way to close itself with (or without) a value. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes this route; the awaiting caller gets `value` (undefined when none is given). */
  pop(value?: T): void;
}

interface SheetOptions {
  /** Width of the panel in landscape; 360 when absent. */
  readonly landscapeWidth?: number;
  readonly showHandle?: boolean;
  /** Colour laid behind the panel; fully transparent when absent. */
  readonly barrierColor?: Argb;
  readonly testId?: string;
}

interface DialogOptions {
  /** Whether a tap on the barrier or Escape closes the dialog without a value; true when absent. */
  readonly barrierDismissible?: boolean;
  /** The palette's dialog barrier when absent. */
  readonly barrierColor?: Argb;
  readonly testId?: string;
  /**
   * The content fills the screen, keeps its own distance from the edges and centres itself; the
   * host adds no insets of its own. Its margins must let touches through to the barrier.
   */
  readonly ownInsets?: boolean;
}

interface PageOptions {
  readonly testId?: string;
}

type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

export interface RouteEntry {
  readonly handle: RouteHandle;
  readonly build: RouteBuilder<never>;
  readonly options: SheetOptions & DialogOptions & PageOptions;
  /** Popped and animating out; it no longer counts as shown. */
  readonly closing: boolean;
}

/**
 * The app's own navigation: routes pushed over the main shell, each awaitable until it is
 * popped. Popping settles the caller's promise at once; the entry stays listed while it animates
 * out, and the host removes it with `remove` when its exit transition has ended.
 */
export class PageStack extends ChangeNotifier {
  private list: RouteEntry[] = [];
  private readonly waiters = new Map<number, Deferred<unknown>>();
  private readonly backGuards = new Map<number, () => boolean>();
  private rootGuards: (() => boolean)[] = [];
  private nextId = 1;

  get entries(): readonly RouteEntry[] {
    return this.list;
  }

  /** Routes that are shown and not closing, bottom first. */
  get depth(): number {
    return this.list.filter((e) => !e.closing).length;
  }

  push<T>(build: RouteBuilder<T>, options: PageOptions = {}): Promise<T | undefined> {
    return this.open('page', build, options);
  }

  showSheet<T>(build: RouteBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return this.open('sheet', build, options);
  }

  showDialog<T>(build: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open('dialog', build, options);
  }

  /** Pops the topmost shown route without a value (Android back); false when none is shown. */
  popTop(): boolean {
    const top = this.list.findLast((e) => !e.closing);
    if (top === undefined) return false;
    this.back(top.handle.id);
    return true;
  }

  /** The back gesture on a route: its guard may take it over (a page with unsaved edits asks first). */
  back(id: number): void {
    if (this.backGuards.get(id)?.() === true) return;
    this.list.find((e) => e.handle.id === id)?.handle.pop();
  }

  /** While set, `guard` runs on every back gesture of the route and returns true when it handled it. */
  guardBack(id: number, guard: () => boolean): () => void {
    this.backGuards.set(id, guard);
    return () => {
      if (this.backGuards.get(id) === guard) this.backGuards.delete(id);
    };
  }

  /**
   * While set, `guard` runs on a back gesture that finds no route to close and returns true when it
   * handled it (a tab page in a mode of its own leaves that mode first). The latest guard asks first.
   */
  guardRootBack(guard: () => boolean): () => void {
    this.rootGuards = [...this.rootGuards, guard];
    return () => {
      this.rootGuards = this.rootGuards.filter((g) => g !== guard);
    };
  }

  /** A back gesture with no route shown: whether a root guard took it. */
  backAtRoot(): boolean {
    return this.rootGuards.findLast((guard) => guard()) !== undefined;
  }

  /** Whether the route is the topmost one still shown. */
  isTop(id: number): boolean {
    return this.list.findLast((e) => !e.closing)?.handle.id === id;
  }

  /** Drops a closed route once its exit animation is over. */
  remove(id: number): void {
    const next = this.list.filter((e) => e.handle.id !== id || !e.closing);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  /** Closes every route without a value, as when the shell goes away. */
  dispose(): void {
    for (const waiter of this.waiters.values()) waiter.resolve(undefined);
    this.waiters.clear();
    this.backGuards.clear();
    this.rootGuards = [];
    this.list = [];
    this.releaseListeners();
  }

  private open<T>(kind: RouteKind, build: RouteBuilder<T>, options: SheetOptions & DialogOptions & PageOptions): Promise<T | undefined> {
    const id = this.nextId++;
    const waiter = new Deferred<unknown>();
    this.waiters.set(id, waiter);
    const handle: RouteHandle<T> = { id, kind, pop: (value?: T) => this.close(id, value) };
    this.list = [...this.list, { handle: handle, build: build as RouteBuilder<never>, options, closing: false }];
    this.notifyListeners();
    return waiter.promise as Promise<T | undefined>;
  }

  private close(id: number, value: unknown): void {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    this.waiters.delete(id);
    this.backGuards.delete(id);
    this.list = this.list.map((e) => (e.handle.id === id ? { ...e, closing: true } : e));
    this.notifyListeners();
    waiter.resolve(value);
  }
}
