import type { ComponentType } from 'react';
import { ChangeNotifier } from '@/core/notifier';

/**
 * The page stack of one tab, without React: a list of entries, each a component and the props it was
 * pushed with. Records travel as they are; nothing is serialised into a URL.
 */

// Params a page needs when pushed: optional when every prop is optional.
export type ParamsArg<P> = object extends P ? [params?: P] : [params: P];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

declare const _result: unique symbol;

/** A page that pops with a result of type `R`: `pushForResult` reads `R` off the page. */
export type Page<P extends object, R = unknown> = ComponentType<P> & { readonly [_result]?: R };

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

  pushForResult<R, P extends object>(page: Page<P, R>, ...params: ParamsArg<P>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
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
  pushForResult<R, P extends object>(page: Page<P, R>, ...params: ParamsArg<P>): Promise<R | undefined>;
  replace<P extends object>(page: ComponentType<P>, ...params: ParamsArg<P>): void;
  /** Closes the top page, handing `result` to whoever awaited it. */
  pop(result?: unknown): void;
  popToRoot(): void;
  readonly canPop: boolean;
  /** True while the page this nav belongs to is on its stack. */
  alive(): boolean;
}

/** The nav of one entry of a stack. */
export function navFor(stack: StackController, entry: StackEntry): Nav {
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

/** A nav bound to the top page of a stack. */
export function navOfTop(stack: StackController): Nav {
  return navFor(stack, stack.top);
}
