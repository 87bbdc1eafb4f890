import { useColors } from '@/core/theme';

export type OruvoMood = 'idle' | 'happy' | 'sad' | 'thinking' | 'cheer' | 'wave';

export interface OruvoSpriteProps {
  mood: OruvoMood;
  size: number;
}

// A still owl in a graduation cap; the breathing, blinking and reactions come with the mascot's own work.
export function OruvoSprite({ mood, size }: OruvoSpriteProps) {
  const colors = useColors();
  const body = colors.primary;
  const open = mood === 'happy' || mood === 'cheer';
  const wingUp = mood === 'cheer' || mood === 'wave';
  const pupilDy = mood === 'sad' ? 3 : mood === 'thinking' ? -3 : 0;
  const pupilDx = mood === 'thinking' ? 3 : 0;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label={`Oruvo the owl, ${mood}`}
      className="orv-owl"
      data-mood={mood}
    >
      <ellipse cx="50" cy="94" rx="24" ry="3.5" fill="#000" opacity="0.12" />
      <ellipse
        cx="20"
        cy={wingUp ? 50 : 66}
        rx="8"
        ry="15"
        fill={body}
        transform={`rotate(${wingUp ? 40 : 15} 20 62)`}
      />
      <ellipse
        cx="80"
        cy={mood === 'wave' ? 42 : wingUp ? 50 : 66}
        rx="8"
        ry="15"
        fill={body}
        transform={`rotate(${wingUp ? -40 : -15} 80 62)`}
      />
      <ellipse cx="50" cy="62" rx="30" ry="30" fill={body} />
      <ellipse cx="50" cy="72" rx="18" ry="17" fill="#fff" opacity="0.85" />
      {[38, 62].map((x) => (
        <g key={x}>
          <circle cx={x} cy="47" r="11" fill="#fff" />
          <circle cx={x + pupilDx} cy={47 + pupilDy} r="5.5" fill="#1E2A4A" />
          <circle cx={x + pupilDx - 1.8} cy={45 + pupilDy} r="1.8" fill="#fff" />
        </g>
      ))}
      {mood === 'sad' && (
        <g stroke="#1E2A4A" strokeWidth="2" strokeLinecap="round">
          <line x1="30" y1="36" x2="44" y2="33" />
          <line x1="70" y1="36" x2="56" y2="33" />
        </g>
      )}
      {open ? (
        <polygon points="44,56 56,56 50,66" fill="#F59E0B" />
      ) : (
        <polygon points={mood === 'sad' ? '45.5,56 54.5,56 50,61' : '45.5,56 54.5,56 50,63'} fill="#F59E0B" />
      )}
      <polygon points="22,22 50,12 78,22 50,32" fill="#1E2A4A" />
      <rect x="38" y="24" width="24" height="8" fill="#1E2A4A" />
      <line x1="50" y1="22" x2="74" y2="22.5" stroke="#FACC15" strokeWidth="1.6" strokeLinecap="round" />
      <line x1="74" y1="22.5" x2="76" y2="36" stroke="#FACC15" strokeWidth="1.6" />
      <circle cx="76" cy="37" r="2.6" fill="#FACC15" />
      <circle cx="50" cy="22" r="2" fill="#FACC15" />
    </svg>
  );
}

/** The owl's speech bubble; its text shows at once (the typing comes with the mascot's own work). */
export function OruvoSays({ text }: { text: string }) {
  return (
    <div className="orv-says" aria-live="polite">
      <span className="orv-says-tail" aria-hidden="true" />
      <span className="orv-text-body-medium">{text}</span>
    </div>
  );
}
