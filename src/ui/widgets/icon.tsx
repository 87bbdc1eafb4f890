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

/** A Material Symbols icon drawn in the current text colour. */
export function Icon({ src, size = 24, label, className, style }: IconProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  const cls = 'orv-icon' + (className ? ' ' + className : '');
  const box: CSSProperties = { width: size, height: size, ...style };
  if (src.trimStart().startsWith('<')) {
    return <span {...a11y} className={cls} style={box} dangerouslySetInnerHTML={{ __html: src }} />;
  }
  // An address: the picture is a mask over the text colour, so it tints like the inline form.
  const mask = `url("${src}") center / contain no-repeat`;
  return <span {...a11y} className={cls + ' orv-icon-mask'} style={{ ...box, WebkitMask: mask, mask }} />;
}
