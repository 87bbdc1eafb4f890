/*
 * Shows the quiz ranking for this week or for all time, with the first three rows on a podium and
 * the rest as a list. Choosing a period changes one piece of state, and an effect then loads that
 * period; pull-to-refresh and the retry button call the same loader. Each load clears the old
 * result first, and its answer is used only if the page is still mounted and still on that period.
 * A learner outside the listed rows gets a row of their own below.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_view_week.svg';
import infinityIcon from '@material-symbols/svg-400/rounded/all_inclusive.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { onColor, usePalette } from '@/core/theme';
import { type Leaderboard, LeaderRow } from '@/models/quiz';
import { useAppState } from '@/state/app_state';
import { OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { PopIn } from '@/ui/quiz/quiz_fx';
import { _resetsIn } from '@/ui/quiz/quiz_text';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import './quiz.css';

/**
 * Indexed by place, 0 for the winner, so it needs an entry for each place the podium shows.
 */
const MEDALS = ['#F5B301', '#9CA3AF', '#CD7F32'];

/**
 * The screen follows from `board` and `error`: neither means loading, an error shows the banner,
 * and a board shows either the empty state or the ranking.
 */
export function LeaderboardPage() {
  const quiz = useAppState().quiz;
  const mounted = useMounted();
  const [allTime, setAllTime] = useState(false);
  const [board, setBoard] = useState<Leaderboard | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  // The period on screen, for answers that come back after the learner switched.
  const shownPeriod = useRef(allTime);
  // Updated during render, so it is already right when the effect starts the new load. If the
  // learner taps "All time" while the weekly load is running, this becomes true, the weekly load
  // compares it with its own false, and its answer is dropped.
  shownPeriod.current = allTime;

  const _load = useCallback(
    async (all: boolean) => {
      // Clearing both brings back the loading owl and keeps one period's rows from standing under
      // the other period's heading.
      setBoard(null);
      setError(null);
      // Loads of the same period apply in the order they finish; one of a period no longer chosen is stale.
      const current = () => mounted() && shownPeriod.current === all;
      try {
        const b = await quiz.leaderboard(all);
        if (current()) setBoard(b);
      } catch (e) {
        // Only an ApiException becomes a banner with a retry; any other error is passed on to the
        // caller.
        if (!(e instanceof ApiException)) throw e;
        if (current()) setError(e);
      }
    },
    [quiz, mounted],
  );

  // Runs at mount and after each change of period, which is why the period buttons only set state
  // and do not load by themselves.
  useEffect(() => {
    void _load(allTime);
  }, [_load, allTime]);

  // The refresher is closed only once the load has settled. A failed request closes it too, since
  // `_load` handles an ApiException itself and does not reject.
  const onRefresh = async (e: RefresherCustomEvent) => {
    await _load(allTime);
    e.detail.complete();
  };

  // Null when the learner is already among the listed rows, so nobody appears twice. With a null
  // rank the extra row is still shown, along with a hint to play a round.
  const own = board?.me && !board.top.some((r) => r.isMe) ? board.me : null;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Leaderboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="orv-board">
          <div className="orv-segmented" role="radiogroup" aria-label="Period">
            {[false, true].map((all) => (
              <button
                key={String(all)}
                type="button"
                role="radio"
                aria-checked={allTime === all}
                className={allTime === all ? 'orv-segment-on' : ''}
                onClick={() => setAllTime(all)}
              >
                <Icon src={all ? infinityIcon : calendarIcon} size={18} />
                {all ? 'All time' : 'This week'}
              </button>
            ))}
          </div>
          {error && <OfflineBanner error={error} onRetry={() => void _load(allTime)} margin="12px 0 0" />}
          {!board && !error && (
            <div className="orv-board-loading">
              <OruvoSprite mood="thinking" size={100} />
            </div>
          )}
          {board && board.top.length === 0 && (
            <EmptyState
              icon={trophyIcon}
              title="No scores yet"
              message="Be the first on the board this week: play a round now!"
            />
          )}
          {board && board.top.length > 0 && (
            <>
              {!allTime && board.resets && (
                <p className="orv-text-body-small orv-quiz-muted orv-board-resets">
                  {_resetsIn(board.resets)}
                </p>
              )}
              <Podium rows={board.top.slice(0, 3)} />
              <div className="orv-board-rows">
                {board.top.slice(3).map((r, i) => (
                  <Row key={`${r.rank}-${i}`} row={r} />
                ))}
              </div>
              {own && (
                <>
                  <hr className="orv-board-divider" />
                  <Row row={new LeaderRow({ ...own, name: `${own.name} (you)`, isMe: true })} />
                  {own.rank === null && (
                    <p className="orv-text-body-small orv-quiz-muted orv-board-resets">
                      Play a round to get on the board!
                    </p>
                  )}
                </>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects at most three rows, best first. The number on a block is the position in `rows` plus
 * one, not `row.rank`. Entry delays are (4 - place) * 120 ms, so third place appears at 240,
 * second at 360 and the winner last, at 480.
 */
function Podium({ rows }: { rows: readonly LeaderRow[] }) {
  const palette = usePalette();
  // Left-to-right order on screen: second, first, third. `heights`, the medals and `rows` are all
  // indexed by place, not by column, so the middle column gets heights[0], the tallest.
  const places = [1, 0, 2];
  const heights = [128, 96, 76];
  return (
    <div className="orv-podium" aria-label="Podium">
      {places.map((place) => {
        // With one or two players the missing places become empty columns, which keep the winner
        // in the middle.
        const row = rows[place];
        if (!row) return <div key={place} className="orv-podium-col" />;
        const medal = MEDALS[place]!;
        return (
          <div key={place} className="orv-podium-col">
            <PopIn delay={(4 - place) * 120}>
              <div className="orv-podium-stack">
                {place === 0 && <OruvoSprite mood="cheer" size={56} />}
                <span
                  className="orv-podium-avatar"
                  style={{
                    background: medal,
                    color: onColor(medal),
                    width: place === 0 ? 52 : 44,
                    height: place === 0 ? 52 : 44,
                  }}
                >
                  {Fmt.initials(row.name)}
                </span>
                <span className="orv-text-title-small orv-podium-name">{row.isMe ? 'You' : row.name}</span>
                <span className="orv-text-body-small">{Fmt.count(row.xp)} XP</span>
                <div
                  className="orv-podium-block"
                  style={{
                    height: heights[place],
                    background: palette.gradientOf(medal).css,
                    color: onColor(medal),
                  }}
                >
                  {place + 1}
                </div>
              </div>
            </PopIn>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Used both for places from the fourth on and for the learner's own extra row. A null rank is
 * printed as a dash, and `isMe` adds the highlight.
 */
function Row({ row }: { row: LeaderRow }) {
  const palette = usePalette();
  return (
    <div className={'orv-board-row' + (row.isMe ? ' orv-board-row-me' : '')}>
      <span className="orv-board-rank">{row.rank ?? '–'}</span>
      <span
        className="orv-board-avatar"
        style={{ background: palette.subject(row.name), color: onColor(palette.subject(row.name)) }}
      >
        {Fmt.initials(row.name)}
      </span>
      <span className="orv-board-name">{row.name}</span>
      <Icon src={starIcon} size={18} style={{ color: palette.subjects[5] }} />
      <span className="orv-board-xp">{Fmt.count(row.xp)}</span>
    </div>
  );
}
