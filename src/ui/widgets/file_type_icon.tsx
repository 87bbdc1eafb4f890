/*
 * Draws a file-type picture with a paper-kind badge over it, all sized from one number. The
 * extension picks the picture, the kind picks the badge's text and class, and a tint adds a
 * rounded backdrop and moves the picture inwards.
 */
import { PaperKind } from '@/models/papers';
import { withAlpha } from '@/core/theme';
import './widgets.css';

/**
 * Entries are lower case, and each needs an SVG of the same name in `assets/filetypes`.
 */
const KNOWN = new Set([
  'pdf',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'xls',
  'xlsx',
  'zip',
  'rar',
  'txt',
  'jpg',
  'jpeg',
  'png',
  'mp3',
  'mp4',
  'csv',
  'rtf',
  'log',
]);

/** The picture of a file type, as a path under the public folder. */
function assetFor(extension: string): string {
  const ext = extension.toLowerCase();
  // Only names in the set reach the path, so "Mp4" gives `mp4.svg` while "odt" or an empty
  // extension gives `unknown.svg`. There is no leading slash because the base URL is put in front
  // when rendering.
  return `assets/filetypes/${KNOWN.has(ext) ? ext : 'unknown'}.svg`;
}

export interface FileTypeIconProps {
  ext: string;
  kind: PaperKind;
  /**
   * In CSS pixels. The badge's text is held between 8 and 11: a size of 40 works out at 6.8 and is
   * raised to 8.
   */
  size: number;
  /** A colour (#RRGGBB) behind the picture. */
  tint?: string;
}

/** A file-type picture with a badge naming the kind of paper. */
export function FileTypeIcon({ ext, kind, size, tint }: FileTypeIconProps) {
  // Left, top, right and bottom insets as fractions of `size`. At 40 with a tint they are 6.8,
  // 5.2, 8 and 8, leaving a picture area of 25.2 by 26.8.
  const [l, t, r, b] = tint ? [0.17, 0.13, 0.2, 0.2] : [0, 0, 0.1, 0.08];
  const label = PaperKind.label(kind);
  return (
    <span
      className="orv-filetype"
      role="img"
      aria-label={`${ext.toUpperCase()} ${label.toLowerCase()}`}
      style={{
        width: size,
        height: size,
        borderRadius: tint ? size * 0.28 : undefined,
        background: tint ? withAlpha(tint, 0.14) : undefined,
      }}
    >
      <img
        src={import.meta.env.BASE_URL + assetFor(ext)}
        alt=""
        draggable={false}
        style={{ left: size * l, top: size * t, right: size * r, bottom: size * b }}
      />
      <span
        className={`orv-filetype-badge orv-filetype-${kind}`}
        style={{
          right: -size * 0.06,
          bottom: -size * 0.04,
          fontSize: Math.min(11, Math.max(8, size * 0.17)),
        }}
        aria-hidden="true"
      >
        {label.toUpperCase()}
      </span>
    </span>
  );
}

// Lets the path lookup be called without rendering an icon.
FileTypeIcon.assetFor = assetFor;
