/*
 * Shows how a finished round went and hands its answers over for scoring. Score, band and a
 * provisional XP figure are worked out from the answers while rendering, so the page is useful
 * before any reply. After the first render an effect plays the sound, queues the round, reads the
 * player's earlier profile and then sends the round, in that order, because the level-up banner
 * compares the profiles from before and after scoring. The reply replaces the provisional XP and
 * fills in streak and level; a null reply shows a note that the round is kept instead. The small
 * components at the end draw the cards and notes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import docIcon from '@material-symbols/svg-400/rounded/description.svg';
import fireIcon from '@material-symbols/svg-400/rounded/local_fire_department.svg';
import medalIcon from '@material-symbols/svg-400/rounded/military_tech.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import targetIcon from '@material-symbols/svg-400/rounded/target.svg';
import { ApiException } from '@/core/api_client';
import { onColor, usePalette } from '@/core/theme';
import { haptics } from '@/platform/haptics';
import type { KeptBecause } from '@/services/quiz_service';
import { type QuizProfile, type QuizResult, type RoundAnswer, toServerAnswers } from '@/models/quiz';
import { SoundFx } from '@/services/sound_fx';
import { useAppState, type AppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { adBreak } from '@/ui/ads_on_demand';
import { Pages } from '@/ui/pages';
import { OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { ChunkyButton, ConfettiBurst, CountUp, PopIn, ShinyProgress } from '@/ui/quiz/quiz_fx';
import { lazyPage } from '@/ui/shell/lazy_page';
import { bandText, keptNote, resultBand } from '@/ui/quiz/quiz_text';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { Icon } from '@/ui/widgets/icon';
import './quiz.css';

const STREAK_ORANGE = '#EA580C';

// Play and results open each other; play's code is here already (the round came from it), so the
// preload on mount makes "play again" draw no skeleton.
const QuizPlayPage = lazyPage(
  () => import('@/ui/quiz/quiz_play_page').then((m) => m.QuizPlayPage),
  'QuizPlayPage',
);

/**
 * The subject, klass and topic are handed back unchanged to the play page for another round. Each
 * answer arrives with its `right` flag and `xp` already settled, and this page adds them up
 * without judging the choices again.
 */
export interface QuizResultPageProps {
  subject: string;
  klass: string | null;
  topic: string | null;
  answers: readonly RoundAnswer[];
}

/** A full-screen ad when one is due; not awaited, and never for a member. */
function _breakAd(state: AppState): void {
  void adBreak(state.membership.active, { loadCode: false });
}

export function QuizResultPage({ subject, klass, topic, answers }: QuizResultPageProps) {
  const state = useAppState();
  useWatch(state);
  const nav = useNav();
  useEffect(() => {
    // A failed preload is swallowed, since it is only a head start and the results don't depend on
    // it.
    QuizPlayPage.preload().catch(() => {});
  }, []);
  const mounted = useMounted();
  const palette = usePalette();
  // Null both while the reply is awaited and when the round was kept unscored; `pending` tells the
  // two apart.
  const [result, setResult] = useState<QuizResult | null>(null);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The profile as it stood before this round was sent. It stays null for a guest or when that
  // read fails, and then no level-up is announced.
  const [before, setBefore] = useState<QuizProfile | null>(null);
  // A ref rather than state, so setting it causes no redraw and its value survives the redraws
  // that follow.
  const started = useRef(false);

  const total = answers.length;
  const correct = answers.filter((a) => a.right).length;
  // The band picks the title, the sound and the bonus, while `ratio` picks the sprite and the
  // confetti. They can differ: 4 of 4 has ratio 1 and gets confetti, but its band is 'great'
  // because 'perfect' needs at least five questions.
  const band = resultBand(correct, total);
  const perfect = band === 'perfect';
  // Stands in until the server's figure arrives. Five right answers worth 10 XP each show 50 + 25
  // = 75; four of four at the same worth show 40, with no bonus.
  const localXp = answers.reduce((s, a) => s + a.xp, 0) + (perfect ? 25 : 0);
  // An empty round counts as 0 instead of dividing by zero, which would give NaN.
  const ratio = total === 0 ? 0 : correct / total;
  // Falls back to the local sum while waiting, and also when the round was kept or failed, so the
  // XP card is never blank.
  const shownXp = result ? result.xp : localXp;
  const profile = result?.profile ?? null;
  // Needs both profiles. Going from level 3 to 4 shows the banner; an unknown earlier level does
  // not, even if the new one is higher.
  const levelUp = !!profile && !!before && before.level < profile.level;
  const missed = answers.filter((a) => !a.right);
  const { title, subtitle } = bandText(band, subject);

  // There is no dependency list, so this runs after every render, and `started` is what keeps the
  // sound and the sending to a single time. Adding state updates here is harmless only while that
  // guard stays first.
  useEffect(() => {
    // A page already replaced (two taps on the way here open two) leaves the round to the live one.
    if (started.current || !nav.alive()) return;
    // Set before any asynchronous work, so a redraw during the requests can't begin a second
    // submission.
    started.current = true;
    void haptics().impact('medium');
    SoundFx.instance.play(perfect ? 'fanfare' : 'finish');
    // A separate async function because an effect may return only a cleanup function or nothing,
    // not a promise.
    const _submit = async () => {
      // Kept before any request: closed while the profile is read, the round is still sent later.
      let roundId: string | null = null;
      try {
        roundId = await state.quiz.enqueue(toServerAnswers(answers));
      } catch (e) {
        // An ApiException here leaves `roundId` null, and the answers are then submitted directly
        // further down. Other errors are passed on.
        if (!(e instanceof ApiException)) throw e;
      }
      const wrong = new Set(missed.map((a) => a.question.id));
      // Takes the whole round along with the ids answered wrongly, so right answers are passed on
      // too, not just the missed ones.
      await state.quiz.remember(
        answers.map((a) => a.question),
        wrong,
      );
      let prior: QuizProfile | null = null;
      if (state.user) {
        try {
          // Has to be read before the round is sent: afterwards the profile could already include
          // this round's XP, and the two levels would look equal.
          prior = await state.quiz.me();
        } catch (e) {
          // Failing to read the profile costs only the level-up comparison; the round is still
          // sent.
          if (!(e instanceof ApiException)) throw e;
        }
      }
      try {
        const r =
          roundId !== null
            ? await state.quiz.send(roundId)
            : await state.quiz.submit(toServerAnswers(answers));
        // The player may have left during the requests. The round has been handled by then, so
        // only the display updates are skipped.
        if (!mounted()) return;
        setBefore(prior);
        setResult(r);
        setPending(r === null);
        // The reason is looked up by round id, so it exists only for a round that was queued.
        if (r === null && roundId !== null) setKeptBecause(state.quiz.keptBecause(roundId));
        // A perfect round has already played the fanfare at the start, so it isn't repeated for a
        // level gained.
        if (!perfect && prior && r?.profile && prior.level < r.profile.level) {
          setTimeout(() => {
            // Checked again because the page can be closed during the 900 ms wait.
            if (mounted()) SoundFx.instance.play('fanfare');
          }, 900);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e.message);
      }
    };
    void _submit();
  });

  const playAgain = () => {
    _breakAd(state);
    // Replaces this page instead of stacking on it, so repeated rounds don't pile up old results.
    // The new round asks for as many questions as this one had.
    nav.replace(QuizPlayPage, { subject, klass, topic, count: total });
  };

  // The connection when the round was kept, read once: coming back online later does not change the story.
  const [keptOffline, setKeptOffline] = useState<boolean | null>(null);
  // Declared below the effect that sets it, which works because the effect runs after the whole
  // component body has finished.
  const [keptBecause, setKeptBecause] = useState<KeptBecause | null>(null);
  // Sets state during rendering, which React allows when guarded: the null check makes it happen
  // once, and the value then stays fixed.
  if (pending && keptOffline === null) setKeptOffline(!state.online);

  return (
    <IonPage className="orv-quiz-enter">
      <IonContent>
        {ratio >= 0.8 && <ConfettiBurst />}
        <div className="orv-result">
          <div className="orv-quiz-center">
            <OruvoSprite mood={ratio >= 0.8 ? 'cheer' : ratio >= 0.5 ? 'happy' : 'sad'} size={150} />
          </div>
          <PopIn>
            <h1 className="orv-result-title" style={{ color: perfect ? palette.subjects[5] : undefined }}>
              {title}
            </h1>
          </PopIn>
          <p className="orv-text-body-medium orv-quiz-muted orv-result-subtitle">{subtitle}</p>
          <div className="orv-result-stats">
            <StatCard label="SCORE" color={palette.success} icon={targetIcon} value={`${correct}/${total}`} />
            <StatCard
              label="XP"
              color={palette.subjects[5]}
              icon={starIcon}
              value={<CountUp value={shownXp} prefix="+" />}
            />
            <StatCard
              label="STREAK"
              color={STREAK_ORANGE}
              icon={fireIcon}
              value={profile ? String(profile.streak) : '-'}
            />
          </div>
          {levelUp && profile && (
            <PopIn delay={400}>
              <Banner level={profile.level} />
            </PopIn>
          )}
          {profile && (
            <div className="orv-result-level">
              <div className="orv-text-title-medium">Level {profile.level}</div>
              <ShinyProgress
                value={profile.levelProgress}
                color={palette.subjects[1]}
                label="Level progress"
              />
              <div className="orv-text-body-small orv-quiz-muted">
                {profile.xpToNext} XP to level {profile.level + 1}
              </div>
            </div>
          )}
          {result?.capped && (
            <Note text="You've reached today's XP limit. Keep practising, and more XP counts tomorrow!" />
          )}
          {pending && <Note text={keptNote(keptOffline ?? !state.online, keptBecause)} />}
          {error && <Note text={error} />}
          {!state.user && (
            <div className="orv-result-button">
              <ChunkyButton
                solid
                face={palette.subjects[1]}
                height={50}
                onPress={() => nav.push(Pages.SignIn, { registering: false })}
              >
                SIGN IN TO SAVE YOUR XP
              </ChunkyButton>
            </div>
          )}
          {missed.length > 0 && (
            <section className="orv-result-missed">
              <h2 className="orv-text-title-medium">Learn from these</h2>
              {missed.map((a, i) => (
                <MissedCard
                  key={`${a.question.id}-${i}`}
                  answer={a}
                  onPaper={(id) => nav.push(Pages.Package, { id })}
                />
              ))}
            </section>
          )}
          <div className="orv-result-button">
            <ChunkyButton solid face={palette.success} height={50} onPress={playAgain}>
              PLAY AGAIN
            </ChunkyButton>
          </div>
          <div className="orv-result-button">
            <ChunkyButton
              height={50}
              onPress={() => {
                _breakAd(state);
                nav.pop();
              }}
            >
              BACK TO ARENA
            </ChunkyButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One colour serves twice: as the card's background, with a label colour chosen to read on it, and
 * as the icon's tint. `value` is a node so the XP card can pass an animated counter.
 */
function StatCard({
  label,
  color,
  icon,
  value,
}: {
  label: string;
  color: string;
  icon: string;
  value: React.ReactNode;
}) {
  return (
    <div className="orv-stat" style={{ background: color }}>
      <span className="orv-stat-label" style={{ color: onColor(color) }}>
        {label}
      </span>
      <span className="orv-stat-inner">
        <Icon src={icon} size={22} style={{ color }} />
        <span className="orv-stat-value">{value}</span>
      </span>
    </div>
  );
}

/**
 * The text colour is derived from the same subject colour the gradient is built from, so change
 * both together.
 */
function Banner({ level }: { level: number }) {
  const palette = usePalette();
  return (
    <div
      className="orv-result-banner"
      style={{
        background: palette.gradientOf(palette.subjects[1]).css,
        color: onColor(palette.subjects[1]),
      }}
    >
      <Icon src={medalIcon} size={26} />
      {`LEVEL UP! You reached level ${level}`}
    </div>
  );
}

function Note({ text }: { text: string }) {
  return <p className="orv-text-body-small orv-quiz-muted orv-result-note">{text}</p>;
}

/**
 * Shows the chosen option in red above the right one in green. A choice of -1 leaves out the red
 * row, and an index outside the options draws empty text instead of failing. The paper button
 * needs an id of at least 1; a source without one is shown as plain text.
 */
function MissedCard({ answer, onPaper }: { answer: RoundAnswer; onPaper: (id: number) => void }) {
  const palette = usePalette();
  const q = answer.question;
  return (
    <div className="orv-missed">
      <div className="orv-text-body-large orv-quiz-strong">{q.question}</div>
      {answer.choice !== -1 && (
        <div className="orv-missed-row" style={{ color: palette.danger }}>
          <Icon src={closeIcon} size={18} />
          {q.options[answer.choice] ?? ''}
        </div>
      )}
      <div className="orv-missed-row orv-quiz-strong" style={{ color: palette.success }}>
        <Icon src={checkIcon} size={18} />
        {q.options[q.answer] ?? ''}
      </div>
      {q.explanation && <div className="orv-text-body-small orv-missed-explanation">{q.explanation}</div>}
      {(q.paperId >= 1 || q.source) && (
        <div className="orv-missed-source">
          <Icon src={docIcon} size={18} />
          <span className="orv-missed-from">From: {q.source}</span>
          {q.paperId >= 1 && (
            <button type="button" className="orv-text-button" onClick={() => onPaper(q.paperId)}>
              Study this paper
            </button>
          )}
        </div>
      )}
    </div>
  );
}
