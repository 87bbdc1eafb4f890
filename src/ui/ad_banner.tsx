import { useEffect, useReducer, useRef, useState } from 'react';
import { AdsService, BannerSlot } from '@/services/ads_service';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { usePageShown } from '@/ui/shell/page_hooks';
import './ad_banner.css';

/** The one ads service, for code that reaches this module on demand. */
export const adsService = (): AdsService => AdsService.instance;

/** A break: a full-screen ad when one is due. Not awaited by callers; members never see one. */
export function breakAd(membershipActive: boolean): void {
  AdsService.instance.showInterstitialIfDue(membershipActive);
}

/** A banner ad: above the navigation bar, or inline (a medium rectangle under "ADVERTISEMENT"). */
export function AdBanner({ inline = false }: { inline?: boolean }) {
  const state = useAppState();
  const member = useSelect(state, (s) => s.membership.active);
  const online = useSelect(state, (s) => s.online);
  const ready = useSelect(AdsService.instance, (s) => s.ready);
  if (member || !online || !ready) return null;
  return <BannerSlotView inline={inline} />;
}

function BannerSlotView({ inline }: { inline: boolean }) {
  const service = AdsService.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [slot] = useState(() => new BannerSlot(service, inline, redraw));
  const boxRef = useRef<HTMLDivElement>(null);
  const pageShown = usePageShown();
  const showingFullScreen = useSelect(service, (s) => s.showingFullScreen);
  const ad = slot.ad;
  const native = ad?.drawnNatively ?? false;
  // The native banner cannot sit in a scrolling page: the inline slot on a phone stays empty.
  const skip = inline && service.ads.nativeBanners;

  useEffect(() => {
    if (skip) return;
    const measure = () => slot.setWidth(window.innerWidth);
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      slot.dispose();
    };
  }, [slot, skip]);

  useEffect(() => slot.setShown(pageShown), [slot, pageShown]);

  // A natively drawn banner floats over the web view: keep it right above the bar, and hide it whenever
  // something covers that place (a sheet, a dialog, a full-screen page or ad) or this page is not shown.
  useEffect(() => {
    if (!native || !ad) return;
    const box = boxRef.current;
    if (!box) return;
    let frame = 0;
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const r = box.getBoundingClientRect();
        const covered =
          showingFullScreen ||
          !pageShown ||
          box.getClientRects().length === 0 ||
          (slot.loaded && r.height === 0) ||
          document.querySelector('ion-modal, ion-alert, .orv-covers-ads') !== null;
        ad.place(window.innerHeight - r.bottom, !covered);
      });
    };
    place();
    const sizes = new ResizeObserver(place);
    const bottom = box.closest('.orv-bottom') ?? box;
    sizes.observe(bottom);
    bottom.querySelectorAll(':scope > *').forEach((el) => sizes.observe(el));
    const overlays = new MutationObserver(place);
    overlays.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', place);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      overlays.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [slot, native, ad, pageShown, showingFullScreen]);

  if (skip || (native && inline)) return null;
  // A native banner is shown where this box sits, so the box is there (without room) before it loads.
  if (native && !slot.loaded) {
    return (
      <div className="orv-ad-strip">
        <div ref={boxRef} className="orv-ad-box" style={{ width: 1, height: 0 }} data-ad="banner" />
      </div>
    );
  }
  if (!slot.loaded || !slot.size) return null;
  const { width, height } = slot.size;
  const box = (
    <div
      ref={boxRef}
      className={native ? 'orv-ad-box' : 'orv-ad-box orv-test-ad'}
      style={{ width, height }}
      data-ad={inline ? 'inline' : 'banner'}
    >
      {native ? null : <span>Test ad</span>}
    </div>
  );
  if (inline) {
    return (
      <div className="orv-ad-inline">
        <div className="orv-ad-caption">ADVERTISEMENT</div>
        {box}
      </div>
    );
  }
  return <div className="orv-ad-strip">{box}</div>;
}
