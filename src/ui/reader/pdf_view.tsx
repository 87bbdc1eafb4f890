import { useEffect, useRef } from 'react';
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { browser, isWebAddress } from '@/platform/browser';
import './reader.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Fetches pdf.js's worker ahead of a first paper (the web app's service worker keeps it). */
export const preloadPdfWorker = (): Promise<unknown> => fetch(workerUrl).then((r) => r.arrayBuffer());

export interface PdfController {
  setPage(page: number): void;
  /** Destroys the document (its worker copy included); resolves once it is gone. */
  close(): Promise<void>;
}

export interface PdfViewProps {
  /** An address of the file the web view can load (a blob: or the phone's local file address). */
  url: string;
  /** Page to open at, from 0. */
  initialPage: number;
  /** Page by page, side to side, each snapping into place; otherwise one vertical column. */
  flip?: boolean;
  onCreated?(controller: PdfController): void;
  onRendered?(pages: number): void;
  onPageChanged?(page: number, pages: number): void;
  onError?(error: unknown): void;
  onPageError?(page: number, error: unknown): void;
  onTap?(): void;
}

/** Vertical, continuous pages fitted to the width, zoom 1–4 by pinching, links followed. */
export function PdfView(props: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const view = new _Scroller(el, props.url, props.initialPage, props.flip === true, () => latest.current);
    return () => void view.destroy();
    // The document is opened once per address; the other props are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.url, props.flip]);

  return <div ref={host} className={`orv-pdf${props.flip ? ' orv-pdf-flip' : ''}`} data-testid="pdf-view" />;
}

const GAP = 8;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** Pixels of one canvas; above this it is drawn smaller and scaled up by CSS (a 1 GB phone's limit). */
const MAX_CANVAS_PIXELS = 16_000_000;

interface Slot {
  el: HTMLDivElement;
  /** Height over width; page 1's until this page is known. */
  ratio: number;
  known: boolean;
  page: PDFPageProxy | null;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  /** Zoom the canvas was drawn at. */
  drawnAt: number;
  links: HTMLElement[];
}

/**
 * Draws only the pages within about a screen of the view: the others are placeholders of the right size,
 * their canvases freed. Driven imperatively: 300 page elements would be costly as React state.
 */
class _Scroller {
  private readonly inner: HTMLDivElement;
  private task: PDFDocumentLoadingTask | null;
  private doc: PDFDocumentProxy | null = null;
  private slots: Slot[] = [];
  private zoom = 1;
  private current = -1;
  private frame = 0;
  private destroyed = false;
  private firstDrawn = false;
  private readonly ro: ResizeObserver;
  private width = 0;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { d0: number; fx: number; fy: number; scale: number } | null = null;
  private moved = false;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly el: HTMLDivElement,
    url: string,
    private readonly initialPage: number,
    private readonly flip: boolean,
    private readonly props: () => PdfViewProps,
  ) {
    this.inner = document.createElement('div');
    this.inner.className = 'orv-pdf-pages';
    el.appendChild(this.inner);
    el.addEventListener('scroll', this.onScroll, { passive: true });
    el.addEventListener('pointerdown', this.onPointerDown);
    el.addEventListener('pointermove', this.onPointerMove);
    el.addEventListener('pointerup', this.onPointerUp);
    el.addEventListener('pointercancel', this.onPointerUp);
    el.addEventListener('click', this.onClick);
    this.ro = new ResizeObserver(() => {
      if (this.el.clientWidth !== this.width && this.slots.length > 0) this.relayout(this.anchor());
    });
    this.ro.observe(el);
    this.task = pdfjs.getDocument({
      url,
      cMapUrl: assetUrl('cmaps/'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts/'),
      wasmUrl: assetUrl('wasm/'),
      useSystemFonts: false,
      // The app's policy allows no eval: pdf.js then interprets fonts instead of compiling them.
      isEvalSupported: false,
    });
    // Handed out at once, so a page can close a document that is still opening.
    this.props().onCreated?.({ setPage: (n) => this.setPage(n), close: () => this.destroy() });
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const doc = await this.task!.promise;
      if (this.destroyed) return;
      this.doc = doc;
      const count = doc.numPages;
      const start = Math.max(0, Math.min(count - 1, this.initialPage));
      // One page's size stands for all until each is known: the remembered page, so it opens in place.
      const first = await doc.getPage(start + 1);
      if (this.destroyed) return;
      const vp = first.getViewport({ scale: 1 });
      const ratio = vp.height / vp.width;
      for (let i = 0; i < count; i++) {
        const el = document.createElement('div');
        el.className = 'orv-pdf-page';
        el.dataset.page = String(i + 1);
        this.inner.appendChild(el);
        this.slots.push({
          el,
          ratio,
          known: false,
          page: null,
          canvas: null,
          task: null,
          drawnAt: 0,
          links: [],
        });
      }
      this.slots[start].page = first;
      this.slots[start].known = true;
      this.relayout({ index: start, within: 0 });
      this.update();
    } catch (e) {
      if (!this.destroyed) this.props().onError?.(e);
    }
  }

  setPage(n: number): void {
    if (this.slots.length === 0) return;
    const i = Math.max(0, Math.min(this.slots.length - 1, n));
    this.pos = this.offsetOf(i) - (this.flip ? GAP : 0);
    this.update();
  }

  private pageWidth(): number {
    return Math.max(1, (this.width - 2 * GAP) * this.zoom);
  }

  /** Space between pages: in flip mode one page and its gaps fill the view exactly. */
  private gap(): number {
    return (this.flip ? 2 : 1) * GAP * this.zoom;
  }

  /** A page's length along the reading direction. */
  private extent(s: Slot, w: number): number {
    return this.flip ? w : s.ratio * w;
  }

  /** The scroll position along the reading direction. */
  private get pos(): number {
    return this.flip ? this.el.scrollLeft : this.el.scrollTop;
  }

  private set pos(v: number) {
    if (this.flip) this.el.scrollLeft = v;
    else this.el.scrollTop = v;
  }

  private offsetOf(i: number): number {
    const w = this.pageWidth();
    let y = GAP;
    for (let k = 0; k < i; k++) y += this.extent(this.slots[k], w) + this.gap();
    return y;
  }

  /** The page at the top of the view and how far into it, to hold the place while sizes change. */
  private anchor(): { index: number; within: number } {
    if (this.slots.length === 0) return { index: 0, within: 0 };
    const w = this.pageWidth();
    const top = this.pos;
    let y = GAP;
    for (let i = 0; i < this.slots.length; i++) {
      const h = this.extent(this.slots[i], w);
      if (y + h + this.gap() > top) return { index: i, within: Math.max(0, (top - y) / h) };
      y += h + this.gap();
    }
    return { index: this.slots.length - 1, within: 0 };
  }

  private relayout(anchor: { index: number; within: number }, left?: number): void {
    this.width = this.el.clientWidth;
    const w = this.pageWidth();
    this.inner.style.width = this.flip ? 'max-content' : `${w + 2 * GAP}px`;
    this.inner.style.padding = `${GAP}px ${GAP}px`;
    this.inner.style.gap = `${this.gap()}px`;
    for (const s of this.slots) {
      s.el.style.width = `${w}px`;
      s.el.style.height = `${s.ratio * w}px`;
    }
    // Snapping would fight a zoomed page being panned.
    this.el.classList.toggle('orv-pdf-zoomed', this.zoom > 1);
    this.pos =
      this.offsetOf(anchor.index) +
      anchor.within * this.extent(this.slots[anchor.index], w) -
      (this.flip && anchor.within === 0 ? GAP : 0);
    if (left !== undefined) this.el.scrollLeft = left;
  }

  private onScroll = () => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  /** Draws the pages near the view, frees the others and reports the page at mid-screen. */
  private update(): void {
    if (this.destroyed || this.slots.length === 0) return;
    const w = this.pageWidth();
    const view = this.flip ? this.el.clientWidth : this.el.clientHeight;
    const top = this.pos;
    const mid = top + view / 2;
    const near = [top - view, top + 2 * view];
    let y = GAP;
    let current = this.slots.length - 1;
    let found = false;
    this.slots.forEach((s, i) => {
      const h = this.extent(s, w);
      if (!found && y + h + this.gap() / 2 >= mid) {
        current = i;
        found = true;
      }
      if (y + h >= near[0] && y <= near[1]) void this.draw(i);
      else this.free(s);
      y += h + this.gap();
    });
    if (current !== this.current) {
      this.current = current;
      this.props().onPageChanged?.(current, this.slots.length);
    }
  }

  private async draw(i: number): Promise<void> {
    const s = this.slots[i];
    if (s.task || (s.canvas && s.drawnAt === this.zoom)) return;
    const doc = this.doc;
    if (!doc) return;
    try {
      s.page ??= await doc.getPage(i + 1);
      if (this.destroyed || s.task) return;
      const base = s.page.getViewport({ scale: 1 });
      if (!s.known) {
        s.known = true;
        const ratio = base.height / base.width;
        if (Math.abs(ratio - s.ratio) > 1e-3) {
          const anchor = this.anchor();
          s.ratio = ratio;
          this.relayout(anchor);
        }
      }
      const cssW = this.pageWidth();
      const cssH = cssW * s.ratio;
      const dpr = window.devicePixelRatio || 1;
      let scale = (cssW / base.width) * dpr;
      const pixels = base.width * scale * base.height * scale;
      if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
      const viewport = s.page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `100%`;
      canvas.style.height = `100%`;
      const zoom = this.zoom;
      s.task = s.page.render({ canvas, viewport });
      await s.task.promise;
      s.task = null;
      if (this.destroyed) return release(canvas);
      if (s.canvas) release(s.canvas);
      s.canvas = canvas;
      s.drawnAt = zoom;
      s.el.replaceChildren(canvas);
      void this.addLinks(s, base.width, cssH / base.height);
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        this.props().onRendered?.(this.slots.length);
      }
      // Drawn for another zoom (a pinch ended meanwhile): draw again at the new one.
      if (zoom !== this.zoom) void this.draw(i);
    } catch (e) {
      s.task = null;
      if (this.destroyed || isCancelled(e)) return;
      this.props().onPageError?.(i, e);
    }
  }

  private async addLinks(s: Slot, _w: number, _k: number): Promise<void> {
    const page = s.page;
    if (!page || s.links.length > 0) return;
    const annotations = (await page.getAnnotations({ intent: 'display' })) as {
      subtype?: string;
      url?: string;
      dest?: unknown;
      rect?: number[];
    }[];
    if (this.destroyed || !s.canvas) return;
    const vp = page.getViewport({ scale: 1 });
    for (const a of annotations) {
      if (a.subtype !== 'Link' || !a.rect || (!a.url && !a.dest)) continue;
      const [x1, y1, x2, y2] = vp.convertToViewportRectangle(a.rect);
      const link = document.createElement('a');
      link.className = 'orv-pdf-link';
      link.style.left = `${(Math.min(x1, x2) / vp.width) * 100}%`;
      link.style.top = `${(Math.min(y1, y2) / vp.height) * 100}%`;
      link.style.width = `${(Math.abs(x2 - x1) / vp.width) * 100}%`;
      link.style.height = `${(Math.abs(y2 - y1) / vp.height) * 100}%`;
      link.href = a.url && isWebAddress(a.url) ? a.url : '#';
      link.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        if (a.url) {
          if (isWebAddress(a.url))
            void browser()
              .openOutside(a.url)
              .catch(() => {});
        } else void this.follow(a.dest);
      });
      s.el.appendChild(link);
      s.links.push(link);
    }
  }

  private async follow(dest: unknown): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    try {
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      const ref = Array.isArray(explicit) ? (explicit[0] as unknown) : null;
      if (ref === null || ref === undefined) return;
      const index =
        typeof ref === 'number'
          ? ref
          : await doc.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
      this.setPage(index);
    } catch {
      // A broken destination goes nowhere.
    }
  }

  private free(s: Slot): void {
    if (s.task) {
      s.task.cancel();
      s.task = null;
    }
    if (s.canvas) {
      release(s.canvas);
      s.canvas = null;
      s.el.replaceChildren();
      s.links = [];
    }
    if (s.page) {
      s.page.cleanup();
      s.page = null;
    }
  }

  // Pinch zoom: CSS-scaled while the fingers move, laid out and drawn anew when they lift.
  private onPointerDown = (e: PointerEvent) => {
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size === 1) this.moved = false;
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      const box = this.el.getBoundingClientRect();
      this.pinch = {
        d0: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        fx: (a.x + b.x) / 2 - box.left,
        fy: (a.y + b.y) / 2 - box.top,
        scale: 1,
      };
      this.moved = true;
    }
  };

  private onPointerMove = (e: PointerEvent) => {
    const p = this.pointers.get(e.pointerId);
    if (!p) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) this.moved = true;
    if (!this.pinch) return;
    p.x = e.clientX;
    p.y = e.clientY;
    const [a, b] = [...this.pointers.values()];
    const target = Math.max(
      MIN_ZOOM,
      Math.min(MAX_ZOOM, (this.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / this.pinch.d0),
    );
    this.pinch.scale = target / this.zoom;
    const ox = this.el.scrollLeft + this.pinch.fx;
    const oy = this.el.scrollTop + this.pinch.fy;
    this.inner.style.transformOrigin = `${ox}px ${oy}px`;
    this.inner.style.transform = `scale(${this.pinch.scale})`;
  };

  private onPointerUp = (e: PointerEvent) => {
    this.pointers.delete(e.pointerId);
    const pinch = this.pinch;
    if (!pinch || this.pointers.size >= 2) return;
    this.pinch = null;
    this.inner.style.transform = '';
    const next = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, this.zoom * pinch.scale));
    if (next === this.zoom) return;
    // The point under the fingers stays under them.
    const k = next / this.zoom;
    const cx = (this.el.scrollLeft + pinch.fx) * k - pinch.fx;
    const cy = (this.el.scrollTop + pinch.fy) * k - pinch.fy;
    this.zoom = next;
    this.relayout({ index: 0, within: 0 }, cx);
    this.el.scrollTop = cy;
    this.update();
  };

  private onClick = (e: MouseEvent) => {
    if (this.moved || (e.target as HTMLElement).closest('.orv-pdf-link')) return;
    this.props().onTap?.();
  };

  /** Idempotent; resolves once the document is destroyed. */
  destroy(): Promise<void> {
    if (this.closing) return this.closing;
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.ro.disconnect();
    this.el.removeEventListener('scroll', this.onScroll);
    for (const s of this.slots) this.free(s);
    this.slots = [];
    this.inner.remove();
    const task = this.task;
    this.task = null;
    this.doc = null;
    this.closing = task ? task.destroy().catch(() => {}) : Promise.resolve();
    return this.closing;
  }
}

function release(canvas: HTMLCanvasElement): void {
  // Zero size lets the browser drop the pixels now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function isCancelled(e: unknown): boolean {
  return e instanceof Error && e.name === 'RenderingCancelledException';
}

function assetUrl(dir: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${dir}`, document.baseURI).href;
}
