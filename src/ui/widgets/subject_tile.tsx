import docIcon from '@material-symbols/svg-400/rounded/description.svg?raw';
import { Fmt } from '@/core/formatters';
import { blend, readableOn, useColors, usePalette, withAlpha } from '@/core/theme';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

/** A subject's initials on its own colour. */
export function SubjectTile({ name, size = 40 }: { name: string; size?: number }) {
  const color = usePalette().subject(name);
  // Tiles sit on cards and sheets as well as the page: check against the darkest of them.
  const surface = useColors().surfaceContainerHighest;
  const initials = Fmt.initials(name);
  const k = size / 40;
  return (
    <span
      className="orv-subject-tile"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 11.6 * k,
        color: readableOn(color, blend(color, 0.12, surface), 4.6),
        background: withAlpha(color, 0.12),
        fontSize: `${(13.6 * k) / 16}rem`,
      }}
    >
      {initials || <Icon src={docIcon} size={18.4 * k} />}
    </span>
  );
}
