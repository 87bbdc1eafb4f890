import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonProgressBar } from '@ionic/react';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { haptics } from '@/platform/haptics';
import { watchBackButton, type BackOutcome } from '@/ui/shell/back_button';
import {
  navOfTop,
  setCurrentNavSource,
  StackController,
  StackShownContext,
  StackView,
} from '@/ui/shell/navigation';
import type { PaperFilter } from '@/ui/papers/papers_filter';
import { sendPapersFilter } from '@/ui/shell/papers_link';
import { shellSlots, TAB_HOME, TAB_PAPERS, tabRoots, tabs, type HomeCallbacks } from '@/ui/shell/tabs';
import { BrandMark } from '@/ui/widgets/brand_mark';
import { Icon } from '@/ui/widgets/icon';
import '@/ui/shell/shell.css';

interface ShellControls {
  openTab(index: number): void;
  openPapers(filter: PaperFilter): void;
}

let _shell: ShellControls | null = null;

/** Selects a tab; on the tab that is already selected, goes back to its first page. */
export function openTab(index: number): void {
  _shell?.openTab(index);
}

/** Shows the papers catalogue with a filter, closing any page open above it in the papers tab. */
export function openPapers(filter: PaperFilter): void {
  _shell?.openPapers(filter);
}

/** The main frame: the splash until start-up is done, then five tabs, each with its own page stack. */
export function AppShell() {
  const state = useAppState();
  const ready = useSelect(state, (s) => s.ready);
  useEffect(() => {
    document.documentElement.dataset.orvReady = String(ready);
  }, [ready]);
  return ready ? <ShellFrame /> : <_Splash />;
}

// WARNING: the height of .orv-bar in shell.css (68 plus its top border); snack bars are placed by it.
const BAR_PX = 69;

// Scrolls smaller than this are jitter (momentum ends, rubber-banding), not a change of direction.
const SCROLL_SLOP_PX = 4;

function ShellFrame() {
  const [index, setIndex] = useState(TAB_HOME);
  // A tab is built on its first visit and then kept.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === TAB_HOME));
  const indexRef = useRef(index);
  indexRef.current = index;
  const barRef = useRef<HTMLDivElement>(null);
  const barShown = useRef(true);

  const adRef = useRef<HTMLDivElement>(null);

  // Snack bars float above whatever the bottom of the frame shows.
  const placeToasts = useCallback((shown: boolean) => {
    const px = (shown ? BAR_PX : 0) + (adRef.current?.offsetHeight ?? 0);
    document.documentElement.style.setProperty('--orv-toast-offset', `${px}px`);
  }, []);
  const showBar = useCallback(() => {
    if (barShown.current) return;
    barShown.current = true;
    barRef.current?.classList.remove('orv-bar-hidden');
    placeToasts(true);
  }, [placeToasts]);
  const hideBar = useCallback(() => {
    if (!barShown.current) return;
    barShown.current = false;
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
  const home = useMemo<HomeCallbacks>(
    () => ({
      onSearch: (search) => controls.current.openPapers({ search }),
      onBoard: (board) => controls.current.openPapers({ board }),
      onSubject: (category) => controls.current.openPapers({ category }),
      onPapers: () => controls.current.openTab(1),
      onLessons: () => controls.current.openTab(2),
      onLive: () => controls.current.openTab(3),
      onAccount: () => controls.current.openTab(4),
    }),
    [],
  );
  const stacks = useMemo(
    () =>
      [
        new StackController(tabRoots[0], home),
        new StackController(tabRoots[1]),
        new StackController(tabRoots[2]),
        new StackController(tabRoots[3]),
        new StackController(tabRoots[4]),
      ] as const,
    [home],
  );

  const select = useCallback(
    (i: number) => {
      indexRef.current = i;
      setIndex(i);
      setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
      showBar();
    },
    [showBar],
  );

  controls.current = {
    openTab(i) {
      if (i === indexRef.current) stacks[i]!.popToRoot();
      select(i);
    },
    openPapers(filter) {
      stacks[TAB_PAPERS].popToRoot();
      sendPapersFilter(filter);
      select(TAB_PAPERS);
    },
  };

  const back = useCallback(async (): Promise<BackOutcome> => {
    const i = indexRef.current;
    if (await stacks[i]!.back()) return 'handled';
    if (i !== TAB_HOME) {
      controls.current.openTab(TAB_HOME);
      return 'handled';
    }
    return 'exit';
  }, [stacks]);

  useLayoutEffect(() => {
    _shell = {
      openTab: (i) => controls.current.openTab(i),
      openPapers: (f) => controls.current.openPapers(f),
    };
    setCurrentNavSource(() => navOfTop(stacks[indexRef.current]!));
    return () => {
      _shell = null;
      setCurrentNavSource(null);
    };
  }, [stacks]);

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
    const offs = stacks.map((s) => s.addListener(afterNavigate));
    return () => offs.forEach((off) => off());
  }, [stacks, showBar, index]);

  useEffect(() => {
    const start = shellSlots.afterFirstFrame;
    if (!start) return;
    const id = requestAnimationFrame(() => start());
    return () => cancelAnimationFrame(id);
  }, []);

  useEffect(() => {
    const root = contentRef.current;
    if (!root) return;
    return watchScroll(root, (dir) => (dir === 'down' ? hideBar() : showBar()));
  }, [hideBar, showBar]);

  const onTap = (i: number) => {
    if (i !== indexRef.current) void haptics().selection();
    controls.current.openTab(i);
  };

  const Ad = shellSlots.AdBanner;
  return (
    <div className="orv-shell">
      {/* Ionic hides this id from screen readers while a modal is open. */}
      <div className="orv-shell-tabs" id="ion-view-container-root" ref={contentRef}>
        {stacks.map((stack, i) =>
          built[i] ? (
            <div
              key={i}
              className={i === index ? 'orv-tab orv-tab-shown' : 'orv-tab orv-tab-hidden'}
              data-tab={i}
              inert={i !== index}
            >
              <StackShownContext.Provider value={i === index}>
                <StackView stack={stack} />
              </StackShownContext.Provider>
            </div>
          ) : null,
        )}
      </div>
      <div className="orv-bottom">
        <div className="orv-ad-slot" ref={adRef}>
          {Ad ? <Ad /> : null}
        </div>
        <div className="orv-bar" ref={barRef}>
          <nav className="orv-shell-nav" aria-label="Main">
            {tabs.map((t, i) => {
              const on = i === index;
              return (
                <button
                  key={t.label}
                  type="button"
                  className={on ? 'orv-nav-item orv-nav-item-on' : 'orv-nav-item'}
                  aria-current={on ? 'page' : undefined}
                  onClick={() => onTap(i)}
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
    </div>
  );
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
 * elements. Reaching the top counts as up.
 */
export function watchScroll(root: HTMLElement, onDirection: (dir: ScrollDirection) => void): () => void {
  const lastTop = new WeakMap<EventTarget, number>();
  const report = (target: EventTarget, top: number) => {
    const before = lastTop.get(target) ?? 0;
    if (top <= 0) {
      lastTop.set(target, 0);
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
    if (detail) report(ev.target!, detail.scrollTop);
  };
  const onScroll = (ev: Event) => {
    const el = ev.target;
    // Horizontal strips scroll too; only vertical movement counts.
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const top = el.scrollTop;
      if (top !== (lastTop.get(el) ?? 0)) report(el, top);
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

/** The start-up screen: logo with pulse rings, the name, the tagline and a progress bar. */
function _Splash() {
  return (
    <div className="orv-splash" role="status" aria-label="Oruvo E-Learning is starting">
      <div className="orv-splash-mark">
        <div className="orv-splash-rings" aria-hidden="true">
          <span className="orv-splash-ring" />
          <span className="orv-splash-ring orv-splash-ring-2" />
        </div>
        <div className="orv-splash-logo">
          <BrandMark size={96} />
        </div>
      </div>
      <h1 className="orv-splash-title">Oruvo E-Learning</h1>
      <p className="orv-splash-tagline">Past papers, lessons and live classes</p>
      <IonProgressBar className="orv-splash-progress" type="indeterminate" aria-label="Loading" />
    </div>
  );
}
