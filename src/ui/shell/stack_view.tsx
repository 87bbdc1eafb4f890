import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWatch } from '@/state/notifier';
import { PageContext, PageShownContext, StackShownContext, type PageScope } from '@/ui/shell/page_hooks';
import { navFor, PAGE_TRANSITION_MS, type StackController, type StackEntry } from '@/ui/shell/stack';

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
      <PageContext.Provider value={scope}>
        <PageShownContext.Provider value={shown}>
          <Page {...entry.params} />
        </PageShownContext.Provider>
      </PageContext.Provider>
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
