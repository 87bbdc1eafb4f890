import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '@/state/app_state';
import { useSelect, useWatch } from '@/state/notifier';
import { haptics } from '@/platform/haptics';
import { LazyShellAdBanner, startAds } from '@/ui/ads_on_demand';
import { registry, type ShellControls } from '@/ui/registry';
import { watchBackButton, type BackOutcome } from '@/ui/shell/back_button';
import { StackShownContext } from '@/ui/shell/page_hooks';
import { sendPapersFilter, type PaperFilter } from '@/ui/shell/papers_link';
import { preloadOverlays } from '@/ui/shell/overlays';
import { preloadWhenIdle, whenIdle } from '@/ui/shell/preload';
import { navOfTop, StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { tabs, type TabId, type TabRoots } from '@/ui/shell/tabs';
import { Icon } from '@/ui/widgets/icon';
import { removeSplash } from '@/ui/shell/splash';
import '@/ui/shell/shell.css';

/** Selects a tab; on the tab that is already selected, goes back to its first page. */
export function openTab(tab: TabId): void {
  registry.shell?.openTab(tab);
}

/** Shows the papers catalogue with a filter, closing any page open above it in the papers tab. */
export function openPapers(filter: PaperFilter): void {
  registry.shell?.openPapers(filter);
}

/**
 * The main frame: five tabs, each with its own page stack, once start-up is done. Until then index.html's
 * splash stays up; it goes in the same frame as the tabs first paint. `roots`: each tab's first page.
 */
export function AppShell({ roots }: { roots: TabRoots }) {
  const state = useAppState();
  const ready = useSelect(state, (s) => s.ready);
  useLayoutEffect(() => {
    if (ready) removeSplash();
  }, [ready]);
  useEffect(() => {
    document.documentElement.dataset.orvReady = String(ready);
  }, [ready]);
  return ready ? <ShellFrame roots={roots} /> : null;
}

// WARNING: the height of .orv-bar in shell.css (68 plus its top border); snack bars are placed by it.
const BAR_PX = 69;

// The bar's height transition (shell.css) and a little more: a scroll this soon after the bar moved, with no
// input from the learner since, is the content's own resize (clamped at the bottom of a page) and would
// flip the bar back and forth.
const BAR_SETTLE_MS = 260;

// Scrolls smaller than this are jitter (momentum ends, rubber-banding), not a change of direction.
const SCROLL_SLOP_PX = 4;

function ShellFrame({ roots }: { roots: TabRoots }) {
  const state = useAppState();
  const [current, setCurrent] = useState<TabId>('home');
  // A tab is built on its first visit and then kept.
  const [built, setBuilt] = useState<ReadonlySet<TabId>>(() => new Set(['home']));
  const currentRef = useRef(current);
  currentRef.current = current;
  const barRef = useRef<HTMLDivElement>(null);
  const barShown = useRef(true);
  const barMovedAt = useRef(0);

  const adRef = useRef<HTMLDivElement>(null);

  // Snack bars float above whatever the bottom of the frame shows.
  const placeToasts = useCallback((shown: boolean) => {
    const px = (shown ? BAR_PX : 0) + (adRef.current?.offsetHeight ?? 0);
    document.documentElement.style.setProperty('--orv-toast-offset', `${px}px`);
  }, []);
  const showBar = useCallback(() => {
    if (barShown.current) return;
    barShown.current = true;
    barMovedAt.current = performance.now();
    barRef.current?.classList.remove('orv-bar-hidden');
    placeToasts(true);
  }, [placeToasts]);
  const hideBar = useCallback(() => {
    if (!barShown.current) return;
    barShown.current = false;
    barMovedAt.current = performance.now();
    barRef.current?.classList.add('orv-bar-hidden');
    placeToasts(false);
  }, [placeToasts]);
  useEffect(() => {
    placeToasts(true);
    const ad = adRef.current;
    if (!ad || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => placeToasts(barShown.current));
    watch.observe(ad);
    return () => watch.disconnect();
  }, [placeToasts]);

  const controls = useRef<ShellControls>(null!);
  // One stack per tab of the table.
  const stacks = useMemo(
    () =>
      Object.fromEntries(tabs.map(({ id }) => [id, new StackController(roots[id])])) as Record<
        TabId,
        StackController
      >,
    [roots],
  );

  // The full-screen layer above the tabs: empty (its root draws nothing) until a page is pushed on it.
  const layer = useMemo(() => new StackController(_LayerRoot), []);
  useWatch(layer);
  const layerOpen = layer.canPop;
  const layerShown = layerOpen || layer.leaving.length > 0;

  const select = useCallback(
    (tab: TabId) => {
      currentRef.current = tab;
      setCurrent(tab);
      setBuilt((b) => (b.has(tab) ? b : new Set([...b, tab])));
      showBar();
    },
    [showBar],
  );

  controls.current = {
    openTab(tab) {
      if (tab === currentRef.current) stacks[tab].popToRoot();
      select(tab);
    },
    openPapers(filter) {
      stacks.papers.popToRoot();
      sendPapersFilter(filter);
      select('papers');
    },
  };

  const back = useCallback(async (): Promise<BackOutcome> => {
    if (await layer.back()) return 'handled';
    const tab = currentRef.current;
    if (await stacks[tab].back()) return 'handled';
    if (tab !== 'home') {
      controls.current.openTab('home');
      return 'handled';
    }
    return 'exit';
  }, [stacks, layer]);

  useLayoutEffect(() => {
    const shell: ShellControls = {
      openTab: (tab) => controls.current.openTab(tab),
      openPapers: (f) => controls.current.openPapers(f),
    };
    const source = () => navOfTop(layer.canPop ? layer : stacks[currentRef.current]);
    registry.shell = shell;
    registry.currentNav = source;
    registry.fullScreen = layer;
    return () => {
      if (registry.shell === shell) registry.shell = null;
      if (registry.currentNav === source) registry.currentNav = null;
      if (registry.fullScreen === layer) registry.fullScreen = null;
    };
  }, [stacks, layer]);

  useEffect(() => watchBackButton(back), [back]);

  const contentRef = useRef<HTMLDivElement>(null);
  // Every push and pop shows the bar again once the new page is drawn, and lets its content report scrolling.
  useEffect(() => {
    const afterNavigate = () =>
      requestAnimationFrame(() => {
        showBar();
        if (contentRef.current) enableScrollEvents(contentRef.current);
      });
    afterNavigate();
    const offs = Object.values(stacks).map((s) => s.addListener(afterNavigate));
    return () => offs.forEach((off) => off());
  }, [stacks, showBar, current]);

  // The catalogue is where a learner most often goes from Home; sheets and dialogs come with it.
  useEffect(
    () => preloadWhenIdle([roots.papers.preload, preloadOverlays], { fetchAhead: () => state.fetchAhead }),
    [roots, state],
  );

  // The ads service (its code first) starts once the first frame is painted and the page is idle, so that its
  // fetch does not compete with the first screen's.
  useEffect(() => {
    const start = () => void setTimeout(() => whenIdle(() => void startAds(state)), 0);
    // A frame callback runs before that frame is drawn: the task it posts runs once it is.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }, [state]);

  useEffect(() => {
    const root = contentRef.current;
    if (!root) return;
    // The learner's own input since the bar moved always counts.
    let inputAt = 0;
    const onInput = () => (inputAt = performance.now());
    const inputs = ['wheel', 'touchmove', 'touchstart', 'pointerdown', 'keydown'] as const;
    const opts = { capture: true, passive: true } as const;
    inputs.forEach((t) => root.addEventListener(t, onInput, opts));
    const stop = watchScroll(root, (dir) => {
      const moved = barMovedAt.current;
      if (performance.now() - moved < BAR_SETTLE_MS && inputAt < moved) return;
      if (dir === 'down') hideBar();
      else showBar();
    });
    return () => {
      stop();
      inputs.forEach((t) => root.removeEventListener(t, onInput, opts));
    };
  }, [hideBar, showBar]);

  const onTap = (tab: TabId) => {
    if (tab !== currentRef.current) void haptics().selection();
    controls.current.openTab(tab);
  };

  return (
    <div className="orv-shell">
      {/* Ionic hides this id from screen readers while a modal is open. */}
      <div className="orv-shell-tabs" id="ion-view-container-root" ref={contentRef} inert={layerOpen}>
        {tabs.map(({ id }) =>
          built.has(id) ? (
            <div
              key={id}
              className={id === current ? 'orv-tab' : 'orv-tab orv-tab-hidden'}
              data-tab={id}
              data-tab-shown={id === current ? '' : undefined}
              inert={id !== current}
            >
              <StackShownContext.Provider value={id === current}>
                <StackView stack={stacks[id]} />
              </StackShownContext.Provider>
            </div>
          ) : null,
        )}
      </div>
      <div className="orv-bottom" inert={layerOpen}>
        <div className="orv-ad-slot" ref={adRef}>
          <LazyShellAdBanner />
        </div>
        <div className="orv-bar" ref={barRef}>
          <nav className="orv-shell-nav" aria-label="Main">
            {tabs.map((t) => {
              const on = t.id === current;
              return (
                <button
                  key={t.label}
                  type="button"
                  className={on ? 'orv-nav-item orv-nav-item-on' : 'orv-nav-item'}
                  aria-current={on ? 'page' : undefined}
                  onClick={() => onTap(t.id)}
                >
                  <span
                    className={on ? 'orv-nav-indicator orv-selected' : 'orv-nav-indicator'}
                    aria-hidden="true"
                  >
                    <Icon src={on ? t.selectedIcon : t.icon} size={24} />
                  </span>
                  <span className="orv-nav-label">{t.label}</span>
                </button>
              );
            })}
          </nav>
        </div>
        <div className="orv-bottom-inset" />
      </div>
      <div className="orv-layer" hidden={!layerShown}>
        <StackShownContext.Provider value={layerOpen}>
          <StackView stack={layer} />
        </StackShownContext.Provider>
      </div>
    </div>
  );
}

/** The layer's root: nothing, so the tabs show through until a page is pushed. */
function _LayerRoot() {
  return null;
}

type ScrollDirection = 'down' | 'up';
type ScrollReporting = Element & { scrollEvents?: boolean };

/** Ionic content reports its scrolling only when asked to. */
function enableScrollEvents(root: HTMLElement): void {
  root.querySelectorAll<ScrollReporting>('ion-content').forEach((c) => {
    if (!c.scrollEvents) c.scrollEvents = true;
  });
}

/**
 * Reports the direction of every vertical scroll under `root`: Ionic content (its scroller sits in a shadow
 * root, so it reports through ionScroll, switched on when the user first touches it) and plain scrolling
 * elements. Reaching the top or the end counts as up.
 */
export function watchScroll(root: HTMLElement, onDirection: (dir: ScrollDirection) => void): () => void {
  const lastTop = new WeakMap<EventTarget, number>();
  const report = (target: EventTarget, top: number, scroller: Element | null) => {
    const before = lastTop.get(target) ?? 0;
    if (top <= 0) {
      lastTop.set(target, 0);
      onDirection('up');
      return;
    }
    // The end counts as up too. Hiding the bar there makes the box taller, the browser pulls the scroll back
    // and the bar would come and go on every frame.
    if (scroller && top + scroller.clientHeight >= scroller.scrollHeight - 1) {
      lastTop.set(target, top);
      onDirection('up');
      return;
    }
    const delta = top - before;
    if (Math.abs(delta) < SCROLL_SLOP_PX) return;
    lastTop.set(target, top);
    onDirection(delta > 0 ? 'down' : 'up');
  };
  const onIonScroll = (ev: Event) => {
    const detail = (ev as CustomEvent<{ scrollTop: number }>).detail;
    const scroller = (ev.target as Element).shadowRoot?.querySelector('.inner-scroll') ?? null;
    if (detail) report(ev.target!, detail.scrollTop, scroller);
  };
  const onScroll = (ev: Event) => {
    const el = ev.target;
    // Horizontal strips scroll too; only vertical movement counts.
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const top = el.scrollTop;
      if (top !== (lastTop.get(el) ?? 0)) report(el, top, el);
    }
  };
  // Content that appeared after the last navigation (a page that finished loading) is caught on first touch.
  const enable = (ev: Event) => {
    const content = (ev.target as Element | null)?.closest?.('ion-content') as ScrollReporting | null;
    if (content && !content.scrollEvents) content.scrollEvents = true;
  };
  const opts = { capture: true, passive: true } as const;
  root.addEventListener('ionScroll', onIonScroll, opts);
  root.addEventListener('scroll', onScroll, opts);
  root.addEventListener('touchstart', enable, opts);
  root.addEventListener('wheel', enable, opts);
  root.addEventListener('pointerdown', enable, opts);
  return () => {
    root.removeEventListener('ionScroll', onIonScroll, opts);
    root.removeEventListener('scroll', onScroll, opts);
    root.removeEventListener('touchstart', enable, opts);
    root.removeEventListener('wheel', enable, opts);
    root.removeEventListener('pointerdown', enable, opts);
  };
}
