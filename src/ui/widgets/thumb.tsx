import { useState } from 'react';
import videoIcon from '@material-symbols/svg-400/rounded/videocam.svg?raw';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

export interface ThumbProps {
  src: string | null | undefined;
  alt?: string;
  /** Off where the parent draws its own play mark over the middle. */
  icon?: boolean;
}

/** A network picture filling its (positioned) parent, with a video icon when there is none. */
export function Thumb({ src, alt = '', icon = true }: ThumbProps) {
  const [state, setState] = useState<{ src: string; loaded: boolean; failed: boolean }>({
    src: src ?? '',
    loaded: false,
    failed: false,
  });
  // A new address starts over.
  if ((src ?? '') !== state.src) setState({ src: src ?? '', loaded: false, failed: false });

  if (!src || state.failed) {
    return <span className="orv-thumb orv-thumb-empty">{icon && <Icon src={videoIcon} size={30} />}</span>;
  }
  return (
    <span className="orv-thumb">
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        className={state.loaded ? 'orv-loaded' : undefined}
        onLoad={() => setState((s) => ({ ...s, loaded: true }))}
        onError={() => setState((s) => ({ ...s, failed: true }))}
      />
    </span>
  );
}
