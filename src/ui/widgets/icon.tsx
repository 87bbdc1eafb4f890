import type { CSSProperties } from 'react';
import './widgets.css';

export interface IconProps {
  /** A Material Symbols SVG: its markup (imported with `?raw`) or its address (a plain import). */
  src: string;
  /** Width and height in CSS pixels. */
  size?: number;
  /** Announced to screen readers; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

// Every icon is a mask over the text colour, one picture per distinct icon. Inline SVG cost each copy its
// own layout, layer and paint: a long list of cards at a 12× slow CPU spent most of its long frames there.
const masks = new Map<string, string>();
function maskOf(src: string): string {
  let mask = masks.get(src);
  if (mask === undefined) {
    const markup = src.trim();
    const url = markup.startsWith('<') ? `data:image/svg+xml,${encodeURIComponent(markup)}` : src;
    mask = `url("${url}") center / contain no-repeat`;
    masks.set(src, mask);
  }
  return mask;
}

/** A Material Symbols icon drawn in the current text colour. */
export function Icon({ src, size = 24, label, className, style }: IconProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  const cls = 'orv-icon orv-icon-mask' + (className ? ' ' + className : '');
  const mask = maskOf(src);
  return (
    <span {...a11y} className={cls} style={{ width: size, height: size, ...style, WebkitMask: mask, mask }} />
  );
}
