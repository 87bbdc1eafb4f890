import { useState } from 'react';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg?raw';
import { usePalette, withAlpha } from '@/core/theme';
import { Icon } from '@/ui/widgets/icon';
// The splash's file too (index.html), so a start fetches it once, under a name that changes with it.
import LOGO from '@/ui/widgets/logo.svg?no-inline';
import './widgets.css';

// The vector logo: under a kilobyte and sharp at any size and density (the PNGs are for icons).

/** The app's logo on a white tile. */
export function BrandMark({ size }: { size: number }) {
  const brand = usePalette().brand;
  const [failed, setFailed] = useState(false);
  return (
    <span
      className="orv-brand-mark"
      role="img"
      aria-label="Oruvo E-Learning"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        boxShadow: `0 ${size * 0.1}px ${size * 0.3}px ${withAlpha(brand, 0.16)}`,
      }}
    >
      {failed ? (
        <Icon src={schoolIcon} size={size / 2} style={{ color: brand }} />
      ) : (
        <img src={LOGO} width={size} height={size} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </span>
  );
}
