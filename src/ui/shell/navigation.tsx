import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import { ChangeNotifier, useWatch } from '@/state/notifier';

/**
 * Page navigation: one stack of pages per tab, kept in plain React state.
 *
 * A page is any component; its params are its props, passed as objects (records travel as they are, nothing is
 * serialised into a URL). Pages below the top stay mounted, so their state and scroll position survive.
 */

// Params a page needs when pushed: optional when every prop is optional.
type ParamsArg<P> = object extends P ? [params?: P] : [params: P];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

/** One page on a stack. */
export interface StackEntry {
  readonly id: number;
  readonly page: AnyPage;
  readonly params: object;
  /** False from the moment the page leaves its stack. */
  alive: boolean;
  /** Settles the pushForResult promise that opened this page (moved along by replace). */
  settle: ((result: unknown) => void) | null;
  /** A page may refuse a back press; returns true when it may go. */
  mayPop: (() => boolean | Promise<boolean>) | null;
}

let _nextId = 1;

function makeEntry(
  page: AnyPage,
  params: object | undefined,
  settle: StackEntry['settle'] = null,
): StackEntry {
  return { id: _nextId++, page, params: params ?? {}, alive: true, settle, mayPop: null };
}

/** Duration of the page transition; entries that leave stay drawn this long. */
export const PAGE_TRANSITION_MS = 260;

/** The page stack of one tab. Notifies on every push, pop and replace. */
export class StackController extends ChangeNotifier {
  private _entries: StackEntry[];
  /** Popped pages still drawn while they animate out. */
  private _leaving: StackEntry[] = [];

  constructor(root: AnyPage, rootParams?: object) {
    super();
    this._entries = [makeEntry(root, rootParams)];
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get leaving(): readonly StackEntry[] {
    return this._leaving;
  }

  get top(): StackEntry {
    return this._entries[this._entries.length - 1]!;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  push<P extends object>(page: ComponentType<P>, ...params: ParamsArg<P>): void {
    this._entries = [...this._entries, makeEntry(page, params[0])];
    this.notifyListeners();
  }

  // P defaults to any so that naming only the result type (`pushForResult<boolean>(Page, params)`) still
  // accepts the page; leave both to inference to have the params checked.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  pushForResult<T, P extends object = any>(
    page: ComponentType<P>,
    ...params: ParamsArg<P>
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, makeEntry(page, params[0], resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Puts a page in place of the top one; a caller waiting for the old page's result waits for the new one's. */
  replace<P extends object>(page: ComponentType<P>, ...params: ParamsArg<P>): void {
    if (!this.canPop) {
      // The root is part of the tab, not a page to swap: push instead.
      this.push(page, ...params);
      return;
    }
    const old = this.top;
    const next = makeEntry(page, params[0], old.settle);
    old.settle = null;
    this._retire([old]);
    this._entries = [...this._entries.slice(0, -1), next];
    this.notifyListeners();
  }

  /** Pops the top page with an optional result; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const old = this.top;
    this._entries = this._entries.slice(0, -1);
    this._retire([old], result);
    this.notifyListeners();
    return true;
  }

  /** What the back button does: asks the top page, then pops it. */
  async back(): Promise<boolean> {
    if (!this.canPop) return false;
    const top = this.top;
    if (top.mayPop && !(await top.mayPop())) return true;
    if (this.top === top) this.pop();
    return true;
  }

  popToRoot(): void {
    if (!this.canPop) return;
    const gone = this._entries.slice(1).reverse();
    this._entries = this._entries.slice(0, 1);
    this._retire(gone);
    this.notifyListeners();
  }

  has(entry: StackEntry): boolean {
    return this._entries.includes(entry);
  }

  private _retire(gone: StackEntry[], result?: unknown): void {
    for (const e of gone) {
      e.alive = false;
      const settle = e.settle;
      e.settle = null;
      // Only the page popped with a result hands it back; pages closed by other means give undefined.
      settle?.(e === gone[0] ? result : undefined);
    }
    this._leaving = [...this._leaving, ...gone.slice(0, 1)];
    const leaving = gone[0];
    if (leaving) {
      setTimeout(() => {
        this._leaving = this._leaving.filter((e) => e !== leaving);
        this.notifyListeners();
      }, PAGE_TRANSITION_MS);
    }
  }
}

/** What a page may do with the stack it lives in. */
export interface Nav {
  push<P extends object>(page: ComponentType<P>, ...params: ParamsArg<P>): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  pushForResult<T, P extends object = any>(
    page: ComponentType<P>,
    ...params: ParamsArg<P>
  ): Promise<T | undefined>;
  replace<P extends object>(page: ComponentType<P>, ...params: ParamsArg<P>): void;
  /** Closes the top page, handing `result` to whoever awaited it. */
  pop(result?: unknown): void;
  popToRoot(): void;
  readonly canPop: boolean;
  /** True while the page this nav belongs to is on its stack. */
  alive(): boolean;
}

function navFor(stack: StackController, entry: StackEntry): Nav {
  return {
    push: (page, ...params) => stack.push(page, ...params),
    pushForResult: (page, ...params) => stack.pushForResult(page, ...params),
    replace: (page, ...params) => stack.replace(page, ...params),
    pop: (result) => void stack.pop(result),
    popToRoot: () => stack.popToRoot(),
    get canPop() {
      return stack.canPop;
    },
    alive: () => entry.alive && stack.has(entry),
  };
}

interface PageScope {
  stack: StackController;
  entry: StackEntry;
  nav: Nav;
}

const PageCtx = createContext<PageScope | null>(null);

/** Whether a stack is on screen (its tab is selected); the shell provides it per tab. */
export const StackShownContext = createContext(true);
const PageShownCtx = createContext(true);

/**
 * True while the calling page is the one on screen: on top of its stack, in the tab that is shown.
 * Timers and animations of a page pause when it turns false.
 */
export function usePageShown(): boolean {
  return useContext(PageShownCtx);
}

/** The navigation of the stack the calling page is on. */
export function useNav(): Nav {
  const scope = useContext(PageCtx);
  if (!scope) throw new Error('useNav() is used outside a page of the shell.');
  return scope.nav;
}

/**
 * A check for "this page is still shown" after an await: false once the page was popped or replaced,
 * or the view unmounted.
 */
export function usePageAlive(): () => boolean {
  const scope = useContext(PageCtx);
  const mounted = useMounted();
  return useCallback(() => mounted() && (!scope || scope.nav.alive()), [mounted, scope]);
}

/** A check for "this view is still mounted". */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/** Lets the page refuse a back press (unsaved input, a running payment); return true to allow it. */
export function usePopGuard(mayPop: () => boolean | Promise<boolean>): void {
  const scope = useContext(PageCtx);
  const ref = useRef(mayPop);
  useLayoutEffect(() => {
    ref.current = mayPop;
  });
  useEffect(() => {
    if (!scope) return;
    const entry = scope.entry;
    entry.mayPop = () => ref.current();
    return () => {
      entry.mayPop = null;
    };
  }, [scope]);
}

// Memoised: a push or pop re-renders only the pages whose drawn state changed.
const PageHost = memo(function PageHost({
  stack,
  entry,
  state,
  enter,
}: {
  stack: StackController;
  entry: StackEntry;
  state: string;
  enter: boolean;
}) {
  const scope = useMemo<PageScope>(() => ({ stack, entry, nav: navFor(stack, entry) }), [stack, entry]);
  // Fixed at mount: the entrance animation runs once, when the page is pushed.
  const [animate] = useState(enter);
  const Page = entry.page;
  const hidden = state === 'hidden';
  const shown = useContext(StackShownContext) && state === 'top';
  return (
    <div
      className={`orv-page-host orv-page-${state}${animate ? ' orv-page-enter' : ''}`}
      inert={hidden || state === 'leaving'}
      aria-hidden={hidden || undefined}
    >
      <PageCtx.Provider value={scope}>
        <PageShownCtx.Provider value={shown}>
          <Page {...entry.params} />
        </PageShownCtx.Provider>
      </PageCtx.Provider>
    </div>
  );
});

/**
 * Draws a stack: every page stays mounted, only the top one (and, during a transition, the one under it) is drawn.
 */
export const StackView = memo(function StackView({ stack }: { stack: StackController }) {
  useWatch(stack);
  const top = stack.top;
  const [under, setUnder] = useState<StackEntry | null>(null);
  const prevTop = useRef<StackEntry>(top);
  const mounted = useRef(false);

  // The page that was on top stays drawn under the incoming one until the transition ends.
  useLayoutEffect(() => {
    const was = prevTop.current;
    prevTop.current = top;
    if (was === top || !stack.has(was)) return;
    setUnder(was);
    const t = setTimeout(() => setUnder(null), PAGE_TRANSITION_MS);
    return () => clearTimeout(t);
  }, [top, stack]);
  useEffect(() => {
    mounted.current = true;
  }, []);

  const stateOf = (e: StackEntry): string => (e === top ? 'top' : e === under ? 'under' : 'hidden');
  // One keyed list, so a popped page keeps its instance while it animates out.
  const pages = [
    ...stack.entries.map((e, i) => ({ e, state: stateOf(e), enter: mounted.current && i > 0 })),
    ...stack.leaving.map((e) => ({ e, state: 'leaving', enter: false })),
  ];
  return (
    <>
      {pages.map(({ e, state, enter }) => (
        <PageHost key={e.id} stack={stack} entry={e} state={state} enter={enter} />
      ))}
    </>
  );
});

/* ---------- The current stack (for code that runs outside a page, such as the sign-in gate) ---------- */

let _current: (() => Nav | null) | null = null;

/** The shell tells the module which stack is shown. */
export function setCurrentNavSource(source: (() => Nav | null) | null): void {
  _current = source;
}

/** The nav of the page on top of the tab that is shown, or null before the shell is up. */
export function currentNav(): Nav | null {
  return _current?.() ?? null;
}

/** A nav bound to the top page of a stack. */
export function navOfTop(stack: StackController): Nav {
  return navFor(stack, stack.top);
}

/* ---------- Sheets and dialogs ---------- */

export interface SheetOptions {
  /** What screen readers announce for the sheet, usually its title. */
  label?: string;
  /** Heights as fractions of the screen; without them the sheet is as tall as its content. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirm button in the error colour (deleting, signing out). */
  danger?: boolean;
}

type Overlay =
  | {
      id: number;
      kind: 'sheet';
      render: (close: (result?: unknown) => void) => ReactNode;
      opts: SheetOptions;
      settle: (r: unknown) => void;
    }
  | { id: number; kind: 'confirm'; opts: ConfirmOptions; settle: (r: unknown) => void };

class OverlayList extends ChangeNotifier {
  items: Overlay[] = [];
  add(o: Overlay): void {
    this.items = [...this.items, o];
    this.notifyListeners();
  }
  remove(id: number): void {
    // Not from inside Ionic's dismiss handler: it still moves the overlay's nodes after calling us.
    setTimeout(() => {
      this.items = this.items.filter((o) => o.id !== id);
      this.notifyListeners();
    }, 0);
  }
}

let _overlays: OverlayList | null = null;
let _overlayId = 1;

function overlays(): OverlayList {
  if (!_overlays) throw new Error('Sheets and dialogs need <OverlayHost/> mounted (OruvoApp mounts it).');
  return _overlays;
}

/**
 * Shows a modal bottom sheet with a drag handle. `render` gets `close(result)`; a dismissal by the backdrop,
 * a swipe down or the back button gives undefined.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const list = overlays();
  return new Promise<T | undefined>((resolve) => {
    list.add({
      id: _overlayId++,
      kind: 'sheet',
      render: render as (close: (result?: unknown) => void) => ReactNode,
      opts,
      settle: resolve as (r: unknown) => void,
    });
  });
}

/** Asks yes or no; any dismissal counts as no. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  const list = overlays();
  return new Promise<boolean>((resolve) => {
    list.add({ id: _overlayId++, kind: 'confirm', opts, settle: (r) => resolve(r === true) });
  });
}

const OVERLAY_TAGS = 'ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-picker';

/** Closes the top open overlay (any Ionic one, not only ours); false when none is open. */
export function dismissTopOverlay(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: (d?: unknown, role?: string) => Promise<boolean> }>(
      OVERLAY_TAGS,
    ),
  ).filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss!(undefined, 'backdrop');
  return true;
}

function SheetOverlay({ item, onGone }: { item: Extract<Overlay, { kind: 'sheet' }>; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  const close = useCallback((r?: unknown) => {
    result.current = r;
    setOpen(false);
  }, []);
  const { breakpoints, initialBreakpoint, label } = item.opts;
  const auto = !breakpoints;
  return (
    <IonModal
      isOpen={open}
      className={auto ? 'orv-sheet orv-sheet-auto' : 'orv-sheet'}
      breakpoints={breakpoints ?? [0, 1]}
      initialBreakpoint={initialBreakpoint ?? (auto ? 1 : breakpoints![breakpoints!.length - 1])}
      handle
      aria-label={label ?? 'Sheet'}
      onDidDismiss={() => {
        item.settle(result.current);
        onGone();
      }}
    >
      <div className="orv-sheet-body">{item.render(close)}</div>
    </IonModal>
  );
}

function ConfirmOverlay({
  item,
  onGone,
}: {
  item: Extract<Overlay, { kind: 'confirm' }>;
  onGone: () => void;
}) {
  const { title, message, confirmText, cancelText, danger } = item.opts;
  return (
    <IonAlert
      isOpen
      header={title}
      message={message}
      cssClass="orv-confirm"
      buttons={[
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm', cssClass: danger ? 'orv-danger' : undefined },
      ]}
      onDidDismiss={(e) => {
        item.settle(e.detail.role === 'confirm');
        onGone();
      }}
    />
  );
}

/** Hosts the sheets and dialogs of showSheet and confirm; mounted once, inside the app's providers. */
export function OverlayHost() {
  const list = useMemo(() => new OverlayList(), []);
  useLayoutEffect(() => {
    _overlays = list;
    return () => {
      if (_overlays === list) _overlays = null;
    };
  }, [list]);
  useWatch(list);
  return (
    <>
      {list.items.map((o) =>
        o.kind === 'sheet' ? (
          <SheetOverlay key={o.id} item={o} onGone={() => list.remove(o.id)} />
        ) : (
          <ConfirmOverlay key={o.id} item={o} onGone={() => list.remove(o.id)} />
        ),
      )}
    </>
  );
}
