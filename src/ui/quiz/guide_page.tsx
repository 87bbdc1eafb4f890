/*
 * Shows a scripted chat: tapping a suggested question adds it to the conversation, and after a
 * delay with typing dots the stored answer follows, sometimes with a button that opens another
 * page. Everything said comes from a fixed table of topics, which refer to one another by key.
 * After an answer, new chips are chosen from that table, leaving out questions already asked, a
 * record kept for as long as the page is mounted. Chips are hidden while an answer is pending, so
 * one question is handled at a time. The conversation scrolls to its end after each message.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import { useAppState } from '@/state/app_state';
import { clamp01, css, easeOut } from '@/ui/motion/curves';
import { joinFrames, useFrames, useReducedMotion, useShown } from '@/ui/motion/frames';
import { Pages } from '@/ui/pages';
import { OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { Icon } from '@/ui/widgets/icon';
import '@/core/theme_areas.css';
import '@/ui/quiz/guide.css';

/** What an answer's button opens, in this order. */
const _Action = {
  plans: 'plans',
  library: 'library',
  upload: 'upload',
  quiz: 'quiz',
  signIn: 'signIn',
} as const;
/**
 * The union of the values above. `as const` keeps them as literals; without it this would widen to
 * string and the checks built on it would be lost.
 */
export type _Action = (typeof _Action)[keyof typeof _Action];

/**
 * Being a Record over the whole union, this fails to compile when a new action has no label.
 */
const _actionLabels: Record<_Action, string> = {
  plans: 'Open Plans',
  library: 'Open my Library',
  upload: 'Upload a paper',
  quiz: 'Play Rava Vuraz',
  signIn: 'Sign in',
};

/**
 * `followUps` holds keys of other topics and must name ones that exist, since lookups assert the
 * result. The question text also serves as the mark that a topic was asked, so two topics with the
 * same text would hide each other. A null `action` gives an answer without a button.
 */
export interface _Topic {
  readonly key: string;
  readonly question: string;
  readonly answer: string;
  readonly action: _Action | null;
  readonly followUps: readonly string[];
}

// In this order: suggestions fill up from it.
const _topicList: readonly _Topic[] = [
  {
    key: 'find',
    question: 'How do I find a paper?',
    answer:
      'Tap Papers at the bottom. Search by name, like "S.4 Physics 2024", or filter by exam board and subject. On Home you can also swipe through the subject tiles. Tap any paper to see its details and read the first pages free.',
    action: null,
    followUps: ['read', 'download', 'plans'],
  },
  {
    key: 'read',
    question: 'Can I read a paper without downloading?',
    answer:
      'Yes! Sign in, open a paper and tap Read. The first pages are free with any account, just like on the website. With full access on your account you can read the whole paper in the app without using a download, and print it too.',
    action: null,
    followUps: ['download', 'plans'],
  },
  {
    key: 'download',
    question: 'How do downloads work?',
    answer:
      'Open a paper and tap Download. If your account includes it, it saves to your phone straight away. Otherwise you can spend a download credit. Each credit is good for one download. Downloaded papers live in your Library, ready to read with no internet.',
    action: 'library',
    followUps: ['credits', 'plans', 'offline'],
  },
  {
    key: 'credits',
    question: 'How do I earn free credits?',
    answer:
      "Upload a paper you have! A teacher checks every upload, and once yours is published you get one download credit. It's a great way to help other students and earn free downloads.",
    action: 'upload',
    followUps: ['download', 'quiz'],
  },
  {
    key: 'plans',
    question: 'How do I get a plan?',
    answer:
      'Go to Plans (on Home or in Me). Choose the plan that covers your subjects, then pay right here in the app with mobile money or card. Payment is secure through Flutterwave, and downloads unlock as soon as it goes through. Some plans also include marking guides.',
    action: 'plans',
    followUps: ['paid', 'download'],
  },
  {
    key: 'paid',
    question: 'I paid but my plan is not showing',
    answer:
      "Don't worry! Mobile money can take a few minutes to confirm. Keep the app open, then pull down on Home to refresh. If it still doesn't show after a while, contact the school with your payment message and they will sort it out.",
    action: null,
    followUps: ['plans'],
  },
  {
    key: 'offline',
    question: 'Can I study without internet?',
    answer:
      "Yes. Papers you download stay in your Library, so you can read them anywhere. Rava Vuraz works offline too: play a subject once with internet, then you can play it again without data. Your scores are saved and sent the next time you're online.",
    action: 'library',
    followUps: ['quiz', 'download'],
  },
  {
    key: 'live',
    question: 'How do I join a live class?',
    answer:
      'Tap Live at the bottom to see upcoming classes. Book a seat, and the class appears in Me → My live classes. The room opens 15 minutes before the start; come back then and tap Join. Finished classes may have a recording you can watch later.',
    action: null,
    followUps: ['lessons', 'find'],
  },
  {
    key: 'lessons',
    question: 'Where are the video lessons?',
    answer:
      "Tap Lessons at the bottom. Pick a subject, then tap a video to watch it. Under each video you'll find more lessons from the same subject.",
    action: null,
    followUps: ['live', 'quiz'],
  },
  {
    key: 'quiz',
    question: 'How does Rava Vuraz work?',
    answer:
      'Choose a subject, pick an answer and press CHECK. Every question comes from real past papers and notes. You get 10 XP for each right answer, more for hard ones, a bonus for answering within 10 seconds, and +25 for a perfect round. Level up, keep your daily streak, and climb the weekly leaderboard!',
    action: 'quiz',
    followUps: ['streak', 'wrong', 'tips'],
  },
  {
    key: 'streak',
    question: 'What is a streak?',
    answer:
      "Your streak counts the days in a row you've played at least one round. Miss a day and the flame goes out, so play a quick 5-question round every day to keep it burning 🔥",
    action: 'quiz',
    followUps: ['quiz', 'tips'],
  },
  {
    key: 'wrong',
    question: 'I think a quiz answer is wrong',
    answer:
      "Thank you for checking! After you answer, tap the little flag and tell me what's wrong. When several students report the same question, it is taken out of the game until it's fixed.",
    action: null,
    followUps: ['quiz'],
  },
  {
    key: 'tips',
    question: 'Give me study tips',
    answer:
      'Here are my favourites:\n• Study a little every day: 20 minutes daily beats 3 hours once a week.\n• After a quiz, read every explanation, especially the ones you got wrong.\n• Do full past papers under time, then mark them with the marking guide.\n• Teach a friend what you learnt. If you can explain it, you know it!\n• Sleep well before exams. Your brain stores what you learnt while you sleep.',
    action: null,
    followUps: ['quiz', 'find'],
  },
  {
    key: 'account',
    question: 'How do I change my account?',
    answer:
      'Go to Me → Edit profile to change your name, email or password. You can also switch dark mode there, and delete your account if you ever need to.',
    action: null,
    followUps: ['find', 'quiz'],
  },
  {
    key: 'signin',
    question: 'Why should I sign in?',
    answer:
      'You can look around the app without an account, but you need to sign in to watch lessons, read or preview papers and play Rava Vuraz. Signing in also saves your XP and streak, puts you on the leaderboard, and lets you download papers, use credits and book live classes. You can sign in with Google in one tap.',
    action: 'signIn',
    followUps: ['quiz', 'plans'],
  },
];

/**
 * Keys must be unique: with a duplicate, the map keeps the later topic while `_topicKeys` lists
 * the key twice, which could put the same chip on screen two times.
 */
export const _topics: ReadonlyMap<string, _Topic> = new Map(_topicList.map((t) => [t.key, t]));
export const _topicKeys: readonly string[] = _topicList.map((t) => t.key);

export const _greeting =
  "Hi! I'm Oruvo 🦉 your study buddy. I can show you how to use the app, or give you study tips. What would you like to know?";

/** The first chips: the sign-in question only for a guest. */
export function _firstSuggestions(signedIn: boolean): string[] {
  // Not cut to five like the later lists: a guest gets ten chips, with sign-in seventh, and a
  // signed-in user nine. Topics left out here, such as 'paid' or 'streak', come up as follow-ups
  // or when the table fills a later list.
  return [
    'find',
    'download',
    'plans',
    'quiz',
    'live',
    'tips',
    ...(signedIn ? [] : ['signin']),
    'offline',
    'credits',
    'account',
  ];
}

/** The chips after an answer: its follow-ups, then the rest of the table; none asked before; five at most. */
export function _nextSuggestions(topic: _Topic, asked: ReadonlySet<string>, signedIn: boolean): string[] {
  // Follow-ups come first in their own order, and are taken out of the rest so that no key appears
  // twice. If a guest's first question is 'credits', the result is download, quiz, find, read,
  // plans: two follow-ups, then the table from its top without 'credits' itself.
  const candidates = [...topic.followUps, ..._topicKeys.filter((k) => !topic.followUps.includes(k))];
  // The cut comes after the filters, so dropped questions are replaced by later ones. Near the end
  // fewer than five remain, and once all have been asked the list is empty and the chip panel
  // stays closed.
  return candidates
    .filter((k) => k !== topic.key || !asked.has(topic.question))
    .filter((k) => !asked.has(_topics.get(k)!.question))
    .filter((k) => !(signedIn && k === 'signin'))
    .slice(0, 5);
}

/** How long the owl "types" an answer: 500 ms and 1 ms a character. */
export function _answerDelay(answer: string): number {
  // A 300-character answer takes 800 ms. The length counts UTF-16 units, so an emoji such as the
  // flame adds 2.
  return 500 + answer.length;
}

/** How far dot i (0..2) rises at value t of the 900 ms loop: one after the other. */
export function _dotRise(t: number, i: number): number {
  // The loop is split into three equal turns, one for each dot, and p is the time since dot i's
  // turn began, in turns. JavaScript's % keeps the sign of a negative number, hence the added 3:
  // at t = 0 dot 2 gives -2, which becomes 1, so it rests.
  const p = (((3 * t - i) % 3) + 3) % 3;
  // A triangle wave over the dot's own turn: 0 at p = 0, 2 at 0.25, the peak of 4 at 0.5, and back
  // to 0 at 1. During the other two turns the dot stays down.
  return p < 1 ? 4 * (1 - 2 * Math.abs(p - 0.5)) : 0;
}

/**
 * One bubble. Messages are only ever appended, which is why the list can use the index as its
 * React key; inserting or removing some would need a real id.
 */
interface _Message {
  fromOwl: boolean;
  text: string;
  action: _Action | null;
}

/** "Ask Oruvo": a scripted help chat; the user taps suggested questions and the owl answers. */
export function OruvoGuidePage() {
  const state = useAppState();
  const nav = useNav();
  const mounted = useMounted();
  const list = useRef<HTMLDivElement>(null);
  const listShown = useShown(list);
  const reduced = useReducedMotion();
  const [messages, setMessages] = useState<_Message[]>(() => [
    { fromOwl: true, text: _greeting, action: null },
  ]);
  // Worked out once, at mount. A later sign-in is taken into account when the next answer rebuilds
  // the chips.
  const [suggestions, setSuggestions] = useState<string[]>(() => _firstSuggestions(!!state.user));
  const [typing, setTyping] = useState(false);
  // A ref, not state: adding a question needs no render of its own, and `ask` must see the current
  // set after its wait rather than the one from the render that created it.
  const asked = useRef(new Set<string>());
  // Mirrors the latest visibility. The second `toEnd` in `ask` belongs to the render from before
  // the wait, so reading `listShown` directly there would give an old value.
  const shownRef = useRef(listShown);
  shownRef.current = listShown;

  // Scrolls the conversation to its end. Measuring waits for the next animation frame so that the
  // new bubble can be in the DOM and counted in the height; a hidden list is left where it is.
  const toEnd = () => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (!el || !shownRef.current) return;
      const from = el.scrollTop;
      // The largest real scroll position is scrollHeight - clientHeight; the extra 200 aims past
      // it, and the browser clamps. With 900 px of content in a 500 px window the target is 600
      // but scrolling stops at 400, or further down if the content grows meanwhile.
      const to = el.scrollHeight - el.clientHeight + 200;
      if (reduced) {
        el.scrollTop = to;
        return;
      }
      let start: number | null = null;
      // The first call sets the start time, so t is 0 then and `leave` is not touched before it
      // has been assigned. After 350 ms t reaches 1 and the callback removes itself; if it stayed,
      // it would keep forcing the scroll position against the user's finger.
      const leave = joinFrames((now) => {
        start ??= now;
        const t = clamp01((now - start) / 350);
        el.scrollTop = from + (to - from) * easeOut(t);
        if (t >= 1) leave();
      });
    });
  };

  // Runs in two halves around the typing delay: first the question goes in and the chips go away,
  // then the answer and the new chips arrive together. Clearing the chips is what keeps a second
  // question from starting during the wait.
  const ask = async (topic: _Topic) => {
    asked.current.add(topic.question);
    setMessages((m) => [...m, { fromOwl: false, text: topic.question, action: null }]);
    setSuggestions([]);
    setTyping(true);
    toEnd();
    await new Promise((r) => setTimeout(r, _answerDelay(topic.answer)));
    // The timer is not cancelled when the page goes away, so this check stops the second half from
    // running for a page that is gone.
    if (!mounted()) return;
    setTyping(false);
    // The updater form matters here: `messages` in this closure dates from before the wait and
    // lacks the question just added, so building on it would lose that bubble.
    setMessages((m) => [...m, { fromOwl: true, text: topic.answer, action: topic.action }]);
    // `state.user` is read after the delay, so a sign-in during it already removes the sign-in
    // question.
    setSuggestions(_nextSuggestions(topic, asked.current, !!state.user));
    toEnd();
  };

  // Messages carry only an action's name; the page and its parameters are settled here, when the
  // button is tapped.
  const run = (action: _Action) => {
    switch (action) {
      case 'plans':
        return nav.push(Pages.Membership, { reason: null, paperTitle: null, popOnPurchase: false });
      case 'library':
        return nav.push(Pages.Library, {});
      case 'upload':
        // Decided at the tap: the user may have signed in since the answer came.
        return state.user ? nav.push(Pages.Contribute, {}) : nav.push(Pages.SignIn, { registering: false });
      case 'quiz':
        return nav.push(Pages.QuizHome, {});
      case 'signIn':
        return nav.push(Pages.SignIn, { registering: false });
    }
  };

  // Typing wins over the rest. A length of 1 means only the greeting is there, so the owl waves
  // until the first question and is happy after each answer.
  const mood = typing ? 'thinking' : messages.length === 1 ? 'wave' : 'happy';
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Ask Oruvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="orv-guide">
          <div className="orv-guide-owl">
            <OruvoSprite mood={mood} size={92} />
          </div>
          <div ref={list} className="orv-guide-list" role="log" aria-label="Conversation" aria-live="polite">
            {messages.map((m, i) => (
              <Bubble key={i} message={m} onAction={run} />
            ))}
            {typing && <TypingDots />}
          </div>
          <div className={`orv-guide-suggest${suggestions.length ? ' orv-guide-suggest-open' : ''}`}>
            <div className="orv-guide-suggest-inner">
              {suggestions.length > 0 && (
                <div className="orv-guide-chips" role="group" aria-label="Suggested questions">
                  {suggestions.map((k) => {
                    // The assertion holds because chip keys come from the first list, the table or
                    // a topic's follow-ups; a mistyped key in any follow-up list would throw here
                    // or in `_nextSuggestions`.
                    const t = _topics.get(k)!;
                    return (
                      <button
                        key={k}
                        type="button"
                        className="orv-chip orv-guide-chip"
                        onClick={() => void ask(t)}
                      >
                        <Icon src={chatIcon} size={16} />
                        {t.question}
                      </button>
                    );
                  })}
                </div>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Bubble({ message, onAction }: { message: _Message; onAction: (a: _Action) => void }) {
  // Sets only the easing of the bubble's entry, from the shared curves; the animation's name and
  // duration are not set here and have to come from the stylesheet.
  const style: CSSProperties = { animationTimingFunction: css.easeOutBack };
  return (
    <div className={`orv-guide-row ${message.fromOwl ? 'orv-guide-row-owl' : 'orv-guide-row-user'}`}>
      <div
        className={`orv-guide-bubble ${message.fromOwl ? 'orv-guide-owl-bubble' : 'orv-guide-user-bubble'}`}
        style={style}
      >
        <div className="orv-guide-text">{message.text}</div>
        {message.action && (
          <button type="button" className="orv-guide-action" onClick={() => onAction(message.action!)}>
            <Icon src={arrowIcon} size={18} />
            {_actionLabels[message.action]}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Mounted only while an answer is pending, so the loop starts afresh with dot 0 for each question.
 */
function TypingDots() {
  const box = useRef<HTMLDivElement>(null);
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const shown = useShown(box);
  const reduced = useReducedMotion();
  const start = useRef<number | null>(null);
  // Writes the transforms straight to the elements, so the dots move without a React render per
  // frame. With reduced motion, or while hidden, no frames are requested.
  useFrames(shown && !reduced, (now) => {
    start.current ??= now;
    // Position in the 900 ms loop, from 0 up to but not including 1. At 1125 ms t is 0.25, so dot
    // 0 is on its way down at 2 px and the others rest.
    const t = ((now - start.current) % 900) / 900;
    dots.current.forEach((d, i) => {
      if (d) d.style.transform = `translateY(${-_dotRise(t, i)}px)`;
    });
  });
  return (
    <div className="orv-guide-row orv-guide-row-owl">
      <div ref={box} className="orv-guide-typing" role="status" aria-label="Oruvo is typing">
        {[0, 1, 2].map((i) => (
          <span key={i} ref={(el) => void (dots.current[i] = el)} className="orv-guide-dot" />
        ))}
      </div>
    </div>
  );
}
