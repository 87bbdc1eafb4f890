/*
 * Plays one round, from fetching the questions to handing the answers to the results page. Each
 * question goes through the same cycle: `_show` resets the screen and starts the clock, a tap on
 * an option marks it, `_check` records the answer, and `_next` shows the following question or the
 * results. `_check` is reached by the CHECK button and by the timer that polls the clock, and it
 * accepts one answer per question whichever comes first. Callbacks that outlive a render read the
 * `live` ref instead of state. The components below the page draw from their props.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg';
import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { ApiException } from '@/core/api_client';
import { blend, onColor, readableOn, usePalette, useColors, withAlpha } from '@/core/theme';
import { haptics } from '@/platform/haptics';
import { type QuizQuestion, RoundAnswer } from '@/models/quiz';
import { SoundFx } from '@/services/sound_fx';
import { useAppState } from '@/state/app_state';
import { OruvoSays } from '@/ui/quiz/oruvo_says';
import { OruvoSprite, type OruvoMood } from '@/ui/widgets/oruvo_sprite';
import { ChunkyButton, PopIn, Shake, ShinyProgress, SparkleBurst, StreakFlame } from '@/ui/quiz/quiz_fx';
import { QuestionClock } from '@/ui/quiz/quiz_clock';
import { _line, praise } from '@/ui/quiz/quiz_text';
import { confirm, showSheet } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav, usePopGuard } from '@/ui/shell/page_hooks';
import { everyWhileVisible } from '@/ui/motion/frames';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './quiz.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const QuizResultPage = lazyPage(
  () => import('@/ui/quiz/quiz_result_page').then((m) => m.QuizResultPage),
  'QuizResultPage',
);

/**
 * The chosen text itself is sent as the reason of the report, so rewording an entry also changes
 * what is submitted.
 */
const REASONS = [
  'The marked answer is wrong',
  'The question is unclear',
  'Spelling or formatting',
  'Something else',
];
const COMBO_ORANGE = '#EA580C';
// WARNING: the bottom panel's height transition in quiz.css lasts as long.
const PANEL_MS = 260;

/**
 * `subject` and `klass` select the pack to fetch, while `topic` and `count` shape the round built
 * from it. `subject` is also the title of the error and empty screens.
 */
export interface QuizPlayParams {
  subject: string;
  klass: string | null;
  topic: string | null;
  /**
   * The length asked for. Progress and the end of the round go by the number of questions really
   * built, not by this.
   */
  count: number;
}

/**
 * Before the check an option is `idle` or `picked`; after it, `right`, `wrong` or `faded`. The two
 * groups do not mix on one screen.
 */
type _OptState = 'idle' | 'picked' | 'right' | 'wrong' | 'faded';

export function QuizPlayPage({ subject, klass, topic, count }: QuizPlayParams) {
  const state = useAppState();
  const nav = useNav();
  const mounted = useMounted();
  // Null while loading. An empty array is a finished load without questions and gets its own
  // message.
  const [questions, setQuestions] = useState<QuizQuestion[] | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [index, setIndex] = useState(0);
  // Maps a place on the screen to an option's index in the question. With [2, 0, 1] the tile
  // lettered A shows `options[2]`; if `answer` is 2, A is the right one.
  const [order, setOrder] = useState<number[]>([]);
  // An index into the question's own options, like `answer`, and not a place on the screen, so the
  // two can be compared directly.
  const [picked, setPicked] = useState<number | null>(null);
  const [answered, setAnswered] = useState(false);
  const [combo, setCombo] = useState(0);
  const [xp, setXp] = useState(0);
  // One entry per checked question, in playing order. The whole list goes to the results page, and
  // its being empty lets the player leave without being asked.
  const [answers, setAnswers] = useState<RoundAnswer[]>([]);
  const [mood, setMood] = useState<OruvoMood>('idle');
  // Counts wrong and timed-out answers over the whole round. It is handed to the shake as its
  // trigger, which is why it rises and is not reset with each question.
  const [misses, setMisses] = useState(0);
  // Equal to the clock's default of 30,000 ms, as is the 30 in `_show`; a clock with another
  // duration would need both changed.
  const [seconds, setSeconds] = useState(30);
  // A ref, because the clock changes without rendering and must survive renders; `seconds` is the
  // copy that gets drawn. It stays stopped until the first `_show`.
  const clock = useRef(new QuestionClock(() => Date.now()));
  // The latest values for the clock's callbacks, which outlive a render.
  const live = useRef({ answered, picked, answers, combo, questions, index });
  // Renewed on each render, so a callback created long ago still finds the current question, pick
  // and answers here.
  live.current = { answered, picked, answers, combo, questions, index };

  // Takes the questions as an argument because `_load` calls it right after `setQuestions`, when
  // the state of the current render still holds the old value.
  const _show = useCallback(
    (qs: QuizQuestion[], i: number) => {
      setIndex(i);
      // Shuffles the indexes [0, 1, 2, 3] and leaves the options alone, so `q.answer` keeps
      // pointing at the right text.
      setOrder(state.quiz.shuffle(qs[i]!.options.map((_, k) => k)));
      setPicked(null);
      setAnswered(false);
      setMood('thinking');
      setSeconds(30);
      // Starting also wipes any pause left from the question before, so each question gets its
      // full time, and loading costs none of it.
      clock.current.start();
    },
    [state],
  );

  const _load = useCallback(async () => {
    try {
      const pack = await state.quiz.pack(subject, klass);
      const round = state.quiz.buildRound(pack, count, topic);
      // Leaving during the download must not start a clock for a page that is gone.
      if (!mounted()) return;
      setQuestions(round);
      // An empty round leaves the clock stopped, and the page draws the empty state instead.
      if (round.length > 0) _show(round, 0);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e);
    }
  }, [state, subject, klass, topic, count, mounted, _show]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Records the answer and gives the feedback. Everything it needs comes from refs and updater
  // functions, so its dependency list is empty and the polling effect is not torn down after each
  // question.
  const _check = useCallback((timeUp = false) => {
    const { answered: done, picked: pick, questions: qs, index: i, combo: c } = live.current;
    // The time can run out in the same moment as a tap on CHECK; whichever call comes second ends
    // here.
    if (done || !qs) return;
    const c0 = clock.current;
    // On a timeout the poll may notice late, for instance after the phone slept, so the deadline
    // is taken and not the present. Both values include time in the quit dialog: with 4 s spent
    // there, a timeout gives 34,000 ms, and an answer after 12 s of play gives 16,000.
    const ms = timeUp ? c0.deadlineMs : c0.wallMs;
    c0.stop();
    const q = qs[i]!;
    // -1 matches no option, so it can never count as right, and it is how the screen later
    // recognises a timeout. An option that was marked but not checked in time is not counted.
    const choice = timeUp ? -1 : (pick ?? -1);
    const answer = new RoundAnswer({ question: q, choice, ms });
    // Set by hand because the next render, which would do it, has not happened yet; until then a
    // second call would add the same question twice.
    live.current.answered = true;
    setAnswers((list) => [...list, answer]);
    if (choice === q.answer) {
      void haptics().impact('medium');
      // The run including this answer. The first and second right answers in a row get the plain
      // sound and a happy face; from the third on it is the combo sound and a cheer.
      const next = c + 1;
      setCombo(next);
      setXp((x) => x + answer.xp);
      SoundFx.instance.play(next < 3 ? 'correct' : 'combo');
      setMood(next < 3 ? 'happy' : 'cheer');
    } else {
      void haptics().impact('heavy');
      SoundFx.instance.play('wrong');
      setCombo(0);
      setMisses((m) => m + 1);
      setMood('sad');
    }
    // Freezes the display at the moment of the check: a timeout shows 0 even if the last poll drew
    // 1. From here on the poll leaves the number alone.
    setSeconds(c0.secondsLeft);
    setAnswered(true);
  }, []);

  // The screen follows the wall clock: a timer only asks it to look again, and so does coming back
  // to the app, so a hidden tab or a sleeping phone is right at once. Hidden, nothing ticks.
  useEffect(() => {
    // Without questions there is nothing to time. Once set up, the same poll serves every question
    // of the round.
    if (!questions || questions.length === 0) return;
    const look = () => {
      // During the feedback the clock must neither tick nor time out, so it is not looked at until
      // the next question is drawn.
      if (live.current.answered) return;
      const u = clock.current.update();
      setSeconds(u.seconds);
      if (u.tick) SoundFx.instance.play('tick', { volume: 0.6 });
      if (u.timedOut) _check(true);
    };
    // Five looks a second keep the shown second at most about 0.2 s behind. The clock works from
    // timestamps, so a late or missing look costs no accuracy.
    const stop = everyWhileVisible(look, 200);
    window.addEventListener('focus', look);
    return () => {
      stop();
      window.removeEventListener('focus', look);
    };
  }, [questions, _check]);

  // Resolves to true when the page may be left. The close button and the pop guard share it, so
  // both ask the same question.
  const _confirmQuit = async (): Promise<boolean> => {
    // Before the first checked answer nothing would be lost, so there is no dialog. Read from
    // `live` because the guard may run with a function from an earlier render.
    if (live.current.answers.length === 0) return true;
    const c = clock.current;
    // Holds the time while the dialog is open: opened at 12 s and closed 4 s later, the question
    // goes on at 12 s. During the feedback the clock is already stopped, and then both pause and
    // resume do nothing.
    c.pause();
    const quit = await confirm({
      title: 'Leave this round?',
      message: "Your answers so far won't be scored. You're doing great, keep going!",
      confirmText: 'Quit',
      cancelText: 'Keep playing',
      icon: <OruvoSprite mood="sad" size={84} />,
    });
    if (!quit) c.resume();
    return quit;
  };
  usePopGuard(_confirmQuit);

  const _next = () => {
    // A second tap in the same moment finds this page already replaced by the results.
    if (!questions || !nav.alive()) return;
    // `index` counts from 0: in a round of 10, index 8 leads to 9, and index 9 fails the test and
    // goes on to the results.
    if (index + 1 < questions.length) return _show(questions, index + 1);
    // Replaces this page instead of opening on top, so going back from the results does not land
    // in a finished round.
    nav.replace(QuizResultPage, { subject, klass, topic, answers });
  };

  // Gets the question as an argument, so the report stays with the one that was flagged even if
  // the page has moved on before the sheet is closed.
  const _report = async (q: QuizQuestion) => {
    if (!state.user) return showToast('Sign in to report a question.', undefined, { duration: 4000 });
    const reason = await showSheet<string>(
      (close) => (
        <div className="orv-report-sheet">
          <h2 className="orv-text-title-large">What&apos;s wrong with this question?</h2>
          {REASONS.map((r) => (
            <button key={r} type="button" className="orv-report-row" onClick={() => close(r)}>
              <Icon src={flagIcon} size={20} />
              {r}
            </button>
          ))}
        </div>
      ),
      { label: 'Report this question' },
    );
    if (!reason) return;
    try {
      await state.quiz.report(q.id, reason);
      if (mounted()) showToast('Thanks! Oruvo will check this question.', undefined, { duration: 4000 });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showError(e);
    }
  };

  // Placed after all the hooks, since React needs the same hooks in the same order on each render.
  // An error wins over an empty round.
  if (error || (questions && questions.length === 0)) {
    return (
      <IonPage>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <PageBackButton />
            <IonTitle>{subject}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {error ? (
            <EmptyState
              icon={wifiOffIcon}
              title="Couldn't load questions"
              message={
                error.offline
                  ? 'Connect once to download this subject, then you can play it offline.'
                  : error.message
              }
              actionLabel="Try again"
              onAction={() => {
                // With the error cleared and `questions` still null, the page falls through to the
                // loading screen while the retry runs.
                setError(null);
                void _load();
              }}
            />
          ) : (
            <EmptyState icon={quizIcon} title="No questions here yet" message="Try another class or topic." />
          )}
        </IonContent>
      </IonPage>
    );
  }
  if (!questions) {
    return (
      <IonPage>
        <IonContent>
          <div className="orv-quiz-center orv-quiz-fill">
            <OruvoSprite mood="thinking" size={110} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const q = questions[index]!;
  // Until the current question is checked this is still the answer to the one before, so the two
  // lines below also ask for `answered`.
  const last = answers[answers.length - 1];
  const right = answered && last?.choice === q.answer;
  const timedOut = answered && last?.choice === -1;
  // A checked question counts as done: the fourth of 10 stands at 0.3 before the check and 0.4
  // after it, and the bar is full once the last one is checked.
  const progress = (index + (answered ? 1 : 0)) / questions.length;
  // The question block is keyed by `index`, so React builds it anew for each question and no tile
  // or animation carries over from the last.
  return (
    <IonPage>
      <IonContent className="orv-play-content">
        <div className="orv-play">
          <TopBar
            progress={progress}
            combo={combo}
            seconds={seconds}
            fraction={1 - clock.current.fraction}
            xp={xp}
            onClose={async () => {
              if (await _confirmQuit()) nav.pop();
            }}
          />
          <div key={index} className="orv-play-question">
            <QuestionHeader q={q} mood={mood} line={_line(answered, right, combo, q.difficulty)} />
            <div className="orv-play-options">
              {order.map((opt, p) => {
                // With answer 2 and pick 0, option 2 turns `right`, 0 `wrong` and the rest
                // `faded`. An option marked when the time ran out is coloured the same way; with
                // no pick at all, nothing turns `wrong`.
                const st: _OptState = !answered
                  ? picked === opt
                    ? 'picked'
                    : 'idle'
                  : opt === q.answer
                    ? 'right'
                    : opt === picked
                      ? 'wrong'
                      : 'faded';
                // The letter follows the place on the screen, not the option: code 65 is A, so
                // place 2 becomes C whatever text was shuffled there.
                return (
                  <OptionTile
                    key={p}
                    letter={String.fromCharCode(65 + p)}
                    text={q.options[opt]!}
                    state={st}
                    misses={misses}
                    onTap={
                      answered
                        ? null
                        : () => {
                            // Marks the option without recording anything, so the player may
                            // change their mind until CHECK.
                            SoundFx.instance.play('tap', { volume: 0.7 });
                            setPicked(opt);
                          }
                    }
                  />
                );
              })}
            </div>
          </div>
        </div>
        <BottomPanel
          answered={answered}
          right={right}
          timedOut={timedOut}
          canCheck={picked !== null}
          verdict={right ? praise(answers.length) : timedOut ? "Time's up!" : 'Correct answer:'}
          xp={last?.xp ?? 0}
          rightText={q.options[q.answer]!}
          explanation={q.explanation}
          last={index + 1 >= questions.length}
          onCheck={() => _check()}
          onNext={_next}
          onReport={() => void _report(q)}
        />
      </IonContent>
    </IonPage>
  );
}

function TopBar({
  progress,
  combo,
  seconds,
  fraction,
  xp,
  onClose,
}: {
  progress: number;
  combo: number;
  seconds: number;
  /**
   * The share of time left, 1 at the start and 0 at the end, so the ring empties.
   */
  fraction: number;
  xp: number;
  onClose: () => void;
}) {
  const colors = useColors();
  const palette = usePalette();
  // Covers 5 and below, the same last seconds in which the clock asks for a tick sound.
  const danger = seconds < 6;
  const ring = danger ? palette.danger : colors.primary;
  // The stroke is 3.5 wide, so its outer edge lies at 15.25 + 1.75 = 17, exactly half of the
  // 34-unit box; a larger radius would be cut off.
  const r = 15.25;
  // The circumference, about 95.8. It is used as one dash, and shifting that dash hides the used
  // part: with half the time left the offset is about 47.9, which leaves half the ring.
  const len = 2 * Math.PI * r;
  // The combo and XP elements are keyed by their own values, so a change mounts a new element and
  // its entrance animation plays again. The combo appears from 2 in a row.
  return (
    <div className="orv-play-top">
      <Tooltip label="Quit">
        <button type="button" className="orv-icon-button" aria-label="Quit" onClick={onClose}>
          <Icon src={closeIcon} />
        </button>
      </Tooltip>
      <div className="orv-play-progress">
        <ShinyProgress value={progress} height={16} label="Round progress" />
      </div>
      {combo >= 2 && (
        <span
          key={combo}
          className="orv-play-combo orv-pop"
          style={{ color: COMBO_ORANGE }}
          aria-label={`Combo ${combo}`}
        >
          <StreakFlame active size={22} />
          {combo}
        </span>
      )}
      <span className="orv-play-clock" role="timer" aria-label={`${seconds} seconds left`}>
        <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
          <circle
            cx="17"
            cy="17"
            r={r}
            fill="none"
            stroke={colors.surfaceContainerHighest}
            strokeWidth="3.5"
          />
          <circle
            cx="17"
            cy="17"
            r={r}
            fill="none"
            stroke={ring}
            strokeWidth="3.5"
            strokeDasharray={len}
            strokeDashoffset={len * (1 - Math.max(0, Math.min(1, fraction)))}
            transform="rotate(-90 17 17)"
          />
        </svg>
        <span style={{ color: danger ? palette.danger : undefined }}>{seconds}</span>
      </span>
      <span key={xp} className="orv-play-xp orv-slide-down" aria-label={`${xp} XP`}>
        <Icon src={starIcon} size={22} style={{ color: palette.subjects[5] }} />
        {xp}
      </span>
    </div>
  );
}

function QuestionHeader({ q, mood, line }: { q: QuizQuestion; mood: OruvoMood; line: string }) {
  const palette = usePalette();
  const colors = useColors();
  // The topic chip lays this colour on at 14 %, so its text is checked against the solid mix that
  // results on the surface, not against the full colour. The dots use it up to the difficulty: 2
  // gives two coloured and one grey.
  const color = palette.subject(q.subject);
  return (
    <div className="orv-play-header">
      <div className="orv-play-owl">
        <OruvoSprite mood={mood} size={86} />
        <OruvoSays text={line} />
      </div>
      <div className="orv-play-chips">
        {q.topic && (
          <span
            className="orv-play-topic"
            style={{
              color: readableOn(color, blend(color, 0.14, colors.surfaceContainerLowest)),
              background: withAlpha(color, 0.14),
            }}
          >
            {q.topic}
          </span>
        )}
        {q.klass && <span className="orv-text-body-small orv-quiz-muted">{q.klass}</span>}
        <span className="orv-play-dots" role="img" aria-label={`Difficulty ${q.difficulty} of 3`}>
          {[1, 2, 3].map((d) => (
            <span key={d} style={{ background: d <= q.difficulty ? color : colors.outlineVariant }} />
          ))}
        </span>
      </div>
      <h1 className="orv-play-text">{q.question}</h1>
    </div>
  );
}

function OptionTile({
  letter,
  text,
  state,
  misses,
  onTap,
}: {
  letter: string;
  text: string;
  state: _OptState;
  misses: number;
  /**
   * Null once the question has been checked, so the tiles no longer take a pick while the feedback
   * is up.
   */
  onTap: (() => void) | null;
}) {
  const colors = useColors();
  const palette = usePalette();
  // The whole table is built and the entry for the current state taken from it. `ink` colours the
  // letter or icon inside the badge, not the option's text, which fades by opacity.
  const look = {
    idle: {
      face: colors.surface,
      border: colors.outlineVariant,
      badge: 'transparent',
      badgeBorder: colors.onSurfaceVariant,
      ink: colors.onSurfaceVariant,
    },
    picked: {
      face: colors.primaryContainer,
      border: colors.primary,
      badge: colors.primary,
      badgeBorder: colors.primary,
      ink: colors.onPrimary,
    },
    right: {
      face: palette.successSoft,
      border: palette.success,
      badge: palette.success,
      badgeBorder: palette.success,
      ink: onColor(palette.success),
    },
    wrong: {
      face: palette.dangerSoft,
      border: palette.danger,
      badge: palette.danger,
      badgeBorder: palette.danger,
      ink: onColor(palette.danger),
    },
    faded: {
      face: colors.surface,
      border: withAlpha(colors.outlineVariant, 0.5),
      badge: 'transparent',
      badgeBorder: colors.outlineVariant,
      ink: colors.outlineVariant,
    },
  }[state];
  const tile = (
    <ChunkyButton
      onPress={onTap}
      face={look.face}
      border={look.border}
      padding="12px 14px"
      className={`orv-option orv-option-${state}`}
    >
      <span
        className="orv-option-badge"
        style={{ background: look.badge, borderColor: look.badgeBorder, color: look.ink }}
      >
        {state === 'right' ? (
          <Icon src={checkIcon} size={20} />
        ) : state === 'wrong' ? (
          <Icon src={closeIcon} size={20} />
        ) : (
          letter
        )}
      </span>
      <span className="orv-option-text" style={{ opacity: state === 'faded' ? 0.55 : 1 }}>
        {text}
      </span>
      {state === 'right' && <SparkleBurst color={palette.subjects[5]} />}
    </ChunkyButton>
  );
  // The wrapper is a different element type at this place, so React mounts the tile afresh when it
  // turns wrong.
  return state === 'wrong' ? <Shake trigger={misses}>{tile}</Shake> : tile;
}

/**
 * Has two faces: the CHECK button, disabled by a null handler until something is picked, and the
 * feedback with its button to go on. Both return a `PanelBox` in the same place, so React keeps
 * one box and its height can slide from one face to the other.
 */
function BottomPanel(p: {
  answered: boolean;
  right: boolean;
  timedOut: boolean;
  canCheck: boolean;
  verdict: string;
  /**
   * The XP of this one answer, shown only when it was right; the total stands in the top bar.
   */
  xp: number;
  rightText: string;
  explanation: string;
  /**
   * Changes only the button's wording. Whether the results follow is decided by `_next`.
   */
  last: boolean;
  onCheck: () => void;
  onNext: () => void;
  onReport: () => void;
}) {
  const palette = usePalette();
  const tone = p.right ? palette.success : palette.danger;
  const panel = p.right ? palette.successSoft : palette.dangerSoft;
  // Text on the tinted panel, deepened where the plain colour would not read.
  const ink = (c: string) => readableOn(c, panel);
  // CONTINUE opens under the finger that tapped CHECK: a second tap while the panel opens is not for it.
  const [opening, setOpening] = useState(false);
  // A layout effect, because its state change is applied before the browser paints: the feedback
  // is not seen for a frame with its button already active.
  useLayoutEffect(() => {
    if (!p.answered) return;
    setOpening(true);
    const id = setTimeout(() => setOpening(false), PANEL_MS);
    // Going on or leaving the page before the time is up drops the timer, so it cannot end the
    // opening phase of a later question.
    return () => clearTimeout(id);
  }, [p.answered]);
  if (!p.answered) {
    return (
      <PanelBox>
        <ChunkyButton solid height={50} onPress={p.canCheck ? p.onCheck : null}>
          CHECK
        </ChunkyButton>
      </PanelBox>
    );
  }
  return (
    <PanelBox background={panel}>
      <div role="status">
        <div className="orv-play-verdict">
          <PopIn>
            <span className="orv-play-verdict-badge" style={{ background: tone, color: onColor(tone) }}>
              <Icon src={p.right ? checkIcon : closeIcon} size={22} />
            </span>
          </PopIn>
          <span className="orv-play-verdict-text" style={{ color: ink(tone) }}>
            {p.verdict}
          </span>
          {p.right && (
            <PopIn delay={120}>
              <span
                className="orv-play-verdict-xp"
                style={{ color: ink(palette.subjects[5]!) }}
              >{`+${p.xp} XP`}</span>
            </PopIn>
          )}
          <Tooltip label="Report this question">
            <button
              type="button"
              className="orv-icon-button orv-play-flag"
              aria-label="Report this question"
              style={{ color: ink(tone) }}
              onClick={p.onReport}
            >
              <Icon src={flagIcon} />
            </button>
          </Tooltip>
        </div>
        {!p.right && (
          <div className="orv-play-right" style={{ color: ink(palette.danger) }}>
            {p.rightText}
          </div>
        )}
        {p.explanation && <div className="orv-play-explanation">{p.explanation}</div>}
      </div>
      <ChunkyButton solid height={50} face={tone} onPress={p.onNext} aria-disabled={opening}>
        {p.last ? 'SEE RESULTS' : 'CONTINUE'}
      </ChunkyButton>
    </PanelBox>
  );
}

/**
 * The panel's box, which follows its content's height with a transition. The content sits at its bottom,
 * so the button stays put while the feedback opens above it.
 */
function PanelBox({ background, children }: { background?: string; children: ReactNode }) {
  // The outer box carries the set height and the transition, while the inner body keeps its
  // natural height. Measuring the box itself would only give back the height last set.
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = body.current!;
    // Set on the element at once: a render later would show a frame at the old height.
    const fit = () => (box.current!.style.height = `${el.offsetHeight}px`);
    // An observer also reports once when it starts to watch, which sets the first height without a
    // separate call. After that any change of content, such as a long explanation or text wrapping
    // on a narrower screen, refits the box, so the effect needs no dependencies.
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={`orv-play-panel${background ? ' orv-play-panel-open' : ''}`}
      style={{ background }}
    >
      <div ref={body} className="orv-play-panel-body">
        {children}
      </div>
    </div>
  );
}
