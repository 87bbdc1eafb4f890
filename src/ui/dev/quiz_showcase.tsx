/*
 * Draws the quiz's mascot, effects, buttons and sounds with fixed sample values, in two
 * independent galleries. The owl gallery is static. The effects gallery keeps small counters and
 * numbers in local state, and its buttons change them to set an animation off. Sound and its mute
 * flag live in the shared SoundFx instance, so a change made here holds for other users of that
 * instance too.
 */
import { useEffect, useState } from 'react';
import { SoundFx, Sfx } from '@/services/sound_fx';
import { useSelect } from '@/state/notifier';
import { ChunkyButton } from '@/ui/quiz/effects/chunky_button';
import { ConfettiBurst, SparkleBurst } from '@/ui/quiz/effects/bursts';
import { CountUp, PopIn, Shake } from '@/ui/quiz/effects/motion';
import { ShinyProgress } from '@/ui/quiz/effects/shiny_progress';
import { StreakFlame } from '@/ui/quiz/effects/streak_flame';
import { OruvoSays } from '@/ui/quiz/oruvo_says';
import { OruvoMood, OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { usePalette } from '@/core/theme';
import '@/core/theme_areas.css';

// Development only: the quiz's owl, effects, buttons and sounds, for screenshots and browser tests.

const moods = Object.values(OruvoMood);

/**
 * Draws the moods once for each of three sizes. The group label and the data attributes name a
 * single picture, for example the row "Owls at 96" and in it the figure whose data-size is 96.
 */
export function OwlShowcase() {
  return (
    <div className="orv-gallery-owls">
      {[56, 96, 150].map((size) => (
        <div key={size} className="orv-gallery-owl-row" role="group" aria-label={`Owls at ${size}`}>
          {moods.map((m) => (
            <figure key={m} className="orv-gallery-owl" data-mood={m} data-size={size}>
              <OruvoSprite mood={m} size={size} />
              <figcaption>{m}</figcaption>
            </figure>
          ))}
        </div>
      ))}
      <OruvoSays text="Day 3 of your streak! Keep it burning 🔥" />
    </div>
  );
}

/**
 * The gallery keeps no mute flag of its own: the button calls toggleMute, and its label and
 * pressed state come back through this selection.
 */
function useMuted(): boolean {
  return useSelect(SoundFx.instance, (fx) => fx.muted);
}

export function EffectsShowcase() {
  const palette = usePalette();
  // Null means not yet shaken. Taps then give 1, 2, 3 and so on, so the trigger has a new value on
  // each tap.
  const [shake, setShake] = useState<number | null>(null);
  // Each press adds 0.2, so the bar goes from 0.4 through 0.6 and 0.8 to 1, and the press after
  // that starts again at 0.2.
  const [progress, setProgress] = useState(0.4);
  const [score, setScore] = useState(120);
  // Counts bursts; 0 draws none. The number is also the React key of the sparkle and the confetti,
  // so a press mounts them afresh and they play again. Both share this counter, so either button
  // sets off both effects.
  const [burst, setBurst] = useState(0);
  const muted = useMuted();
  useEffect(() => SoundFx.instance.preload(), []);
  return (
    <div className="orv-gallery-effects">
      <div className="orv-gallery-chunky">
        <ChunkyButton solid onPress={() => SoundFx.instance.play(Sfx.tap)} height={52}>
          CHECK
        </ChunkyButton>
        <ChunkyButton solid onPress={() => {}} height={52} className="orv-chunky-down">
          PRESSED
        </ChunkyButton>
        <ChunkyButton solid height={52}>
          DISABLED
        </ChunkyButton>
        <Shake trigger={shake}>
          <ChunkyButton onPress={() => setShake((n) => (n ?? 0) + 1)}>
            A light answer tile (tap to shake)
          </ChunkyButton>
        </Shake>
        <div style={{ position: 'relative' }}>
          <ChunkyButton
            faceColor={palette.successSoft}
            borderColor={palette.success}
            onPress={() => setBurst((n) => n + 1)}
          >
            A right answer (tap to sparkle)
          </ChunkyButton>
          {burst > 0 && <SparkleBurst key={burst} color={palette.success} />}
        </div>
      </div>
      <div className="orv-gallery-flames">
        <StreakFlame active size={48} />
        <StreakFlame active={false} size={48} />
        <PopIn delay={200}>
          <CountUp value={score} prefix="+" suffix=" XP" className="orv-text-title-large" />
        </PopIn>
      </div>
      <ShinyProgress value={progress} label="Round progress" />
      <div className="orv-gallery-actions">
        <button
          type="button"
          className="orv-chip"
          onClick={() => setProgress((p) => (p >= 1 ? 0.2 : p + 0.2))}
        >
          Progress
        </button>
        <button type="button" className="orv-chip" onClick={() => setScore((s) => s + 35)}>
          Score
        </button>
        {Object.values(Sfx).map((s) => (
          <button key={s} type="button" className="orv-chip" onClick={() => SoundFx.instance.play(s)}>
            Play {s}
          </button>
        ))}
        <button
          type="button"
          className="orv-chip"
          aria-pressed={muted}
          onClick={() => SoundFx.instance.toggleMute()}
        >
          {muted ? 'Sound off' : 'Sound on'}
        </button>
        <button type="button" className="orv-chip" onClick={() => setBurst((n) => n + 1)}>
          Confetti
        </button>
      </div>
      {burst > 0 && (
        <div className="orv-gallery-confetti" key={burst}>
          <ConfettiBurst />
        </div>
      )}
    </div>
  );
}
