import { useState } from 'react';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg?raw';
import { usePalette, withAlpha } from '@/core/theme';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

const BASE = import.meta.env.BASE_URL;
// Sized copies of the logo so the phone decodes no more pixels than it draws.
const SRC_SET = [96, 192, 512].map((w) => `${BASE}assets/logo-${w}.png ${w}w`).join(', ');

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
        <img
          src={`${BASE}assets/logo.png`}
          srcSet={SRC_SET}
          sizes={`${size}px`}
          width={size}
          height={size}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
