/*
 * Shows subjects as a horizontally scrolling strip of picture tiles and glides it along while the
 * page is in view. A `CarouselDriver` decides when to step and where to; the component gives it a
 * view of the DOM strip and carries out each glide frame by frame. Those scroll writes raise
 * scroll events, which resize the tiles outside React's rendering. A touch move, wheel or key
 * press stops the driver for good and drops the glide in progress, so the two never compete for
 * the scroll position.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Fmt } from '@/core/formatters';
import { blend, usePalette, withAlpha } from '@/core/theme';
import type { Term } from '@/models/catalogue';
import { clamp01, easeInOutCubic, easeOutCubic } from '@/ui/motion/curves';
import { joinFrames, useReducedMotion, useShown } from '@/ui/motion/frames';
import { CarouselDriver, CAROUSEL_STEP, photoFor, tileWidth, type Timers } from '@/ui/home/home_rules';

/**
 * A different `timers` object disposes the driver and builds another that knows nothing of an
 * earlier hand scroll, so keep its identity stable across renders.
 */
export interface SubjectCarouselProps {
  subjects: readonly Term[];
  onTap: (index: number) => void;
  /** Tests drive the timer with a fake clock. */
  timers?: Timers;
}

/** A strip of subject tiles that steps along by itself until the user scrolls it. */
export const SubjectCarousel = memo(function SubjectCarousel({
  subjects,
  onTap,
  timers,
}: SubjectCarouselProps) {
  const strip = useRef<HTMLDivElement>(null);
  const shown = useShown(strip);
  const reduced = useReducedMotion();
  // The driver's view is built once per effect run and would keep that render's `shown`; reading
  // through a ref gives it the latest value.
  const shownRef = useRef(shown && !reduced);
  shownRef.current = shown && !reduced;
  const driver = useRef<CarouselDriver | null>(null);
  // Set only while a glide is joined to the frame loop; calling it ends the glide where it stands.
  const leaveFrames = useRef<(() => void) | null>(null);

  // Tiles shrink toward the edges; written straight to the tiles' style on every scroll, never rendered.
  const sizeTiles = () => {
    const el = strip.current;
    if (!el) return;
    const w = el.clientWidth;
    const tiles = el.children;
    for (let i = 0; i < tiles.length; i++) {
      const slot = tiles[i] as HTMLElement;
      // The tile's position in the visible window: a slot at 316 with the strip scrolled to 336
      // gives -20, and `tileWidth` then answers 130.
      const left = slot.offsetLeft - el.scrollLeft;
      const tile = slot.firstElementChild as HTMLElement | null;
      if (!tile) continue;
      tile.style.width = `${tileWidth(left, w)}px`;
      tile.style.marginLeft = left < 0 ? 'auto' : '';
    }
  };

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const d = new CarouselDriver(
      {
        offset: () => (el.scrollWidth > 0 ? el.scrollLeft : null),
        // With a maximum of 1000, a step from 844 aims at 1002 and is capped to 1000; the next
        // one, from 1000, goes back to 0.
        maxOffset: () => el.scrollWidth - el.clientWidth,
        shown: () => shownRef.current && el.isConnected,
        animateTo: (to, ms, back) => {
          // Two glides at once would both write `scrollLeft`, so the earlier one leaves first.
          leaveFrames.current?.();
          const from = el.scrollLeft;
          const curve = back ? easeInOutCubic : easeOutCubic;
          let start: number | null = null;
          el.classList.add('orv-carousel-moving');
          const leave = joinFrames((now) => {
            // Time counts from the first frame received, not from the call, so a late first frame
            // doesn't skip the start of the glide.
            start ??= now;
            const t = clamp01((now - start) / ms);
            el.scrollLeft = from + (to - from) * curve(t);
            if (t >= 1) {
              leave();
              leaveFrames.current = null;
              el.classList.remove('orv-carousel-moving');
            }
          });
          leaveFrames.current = leave;
        },
      },
      timers,
    );
    driver.current = d;
    // A hand on the strip: a swipe, a wheel or the arrow keys. Our own scrolling sends none of these.
    const byHand = () => {
      // The glide must go too, or its next frame would overwrite the position the user just
      // scrolled to.
      d.userScroll();
      leaveFrames.current?.();
      leaveFrames.current = null;
      el.classList.remove('orv-carousel-moving');
    };
    el.addEventListener('touchmove', byHand, { passive: true });
    el.addEventListener('wheel', byHand, { passive: true });
    // Keys aren't filtered: one pressed on a focused tile bubbles up here and stops the strip as
    // well.
    el.addEventListener('keydown', byHand);
    el.addEventListener('scroll', sizeTiles, { passive: true });
    sizeTiles();
    return () => {
      d.dispose();
      leaveFrames.current?.();
      el.removeEventListener('touchmove', byHand);
      el.removeEventListener('wheel', byHand);
      el.removeEventListener('keydown', byHand);
      el.removeEventListener('scroll', sizeTiles);
    };
  }, [timers]);

  useEffect(() => {
    // On mount this runs after the effect above, so the driver already exists. After a hand
    // scroll, `setRunning(true)` starts nothing.
    driver.current?.setRunning(shown && !reduced);
    if (!(shown && !reduced)) {
      leaveFrames.current?.();
      leaveFrames.current = null;
    }
  }, [shown, reduced]);

  // New tiles arrive without a scroll event, so they are sized here.
  useEffect(sizeTiles, [subjects]);

  return (
    <div
      ref={strip}
      className="orv-carousel"
      role="list"
      aria-label="Subjects"
      data-step={CAROUSEL_STEP}
      tabIndex={0}
    >
      {subjects.map((s, i) => (
        <div key={`${s.id}-${s.slug}-${i}`} className="orv-carousel-slot" role="listitem">
          <SubjectPictureTile term={s} onTap={() => onTap(i)} />
        </div>
      ))}
    </div>
  );
});

function SubjectPictureTile({ term, onTap }: { term: Term; onTap: () => void }) {
  const palette = usePalette();
  const color = palette.subject(term.name);
  // Looked up on mount only. A picture that fails to load sets null, which removes the image and
  // takes the shade's top opacity from 0.3 to 0.
  const [photo, setPhoto] = useState(() => photoFor(term.name));
  // Only an absolute http or https address counts as a badge; anything else leaves it out.
  const badge = /^https?:\/\//i.test(term.image) ? term.image : '';
  const label = Fmt.label(term.name);
  const shade = blend('#000000', 0.35, color);
  return (
    <button
      type="button"
      className="orv-subject-photo"
      onClick={onTap}
      aria-label={`${label}, ${Fmt.compact(term.count)} papers`}
      style={{ background: palette.gradientOf(color).css }}
    >
      {photo && (
        <img
          className="orv-subject-photo-img"
          src={photo}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setPhoto(null)}
        />
      )}
      <span
        className="orv-subject-photo-shade"
        style={{
          background: `linear-gradient(to bottom, ${withAlpha(color, photo ? 0.3 : 0)}, ${withAlpha(shade, 0.92)})`,
        }}
      />
      {badge && (
        <span className="orv-subject-photo-badge">
          <img src={badge} alt="" loading="lazy" width={30} height={30} />
        </span>
      )}
      <span className="orv-subject-photo-text">
        <span className="orv-text-title-small orv-subject-photo-name">{label}</span>
        <span className="orv-text-label-small orv-subject-photo-count">{Fmt.compact(term.count)} papers</span>
      </span>
    </button>
  );
}
