/*
 * Fills a database that has no users with demo terms, papers, plans, accounts, lessons, classes
 * and quiz data, and can also grow the catalogue of one that is already filled. seedIfEmpty is the
 * way in: it runs seedAll in one transaction, and each step there relies on rows or id maps left
 * by earlier steps. Random choices come from generators with set seeds, so their draws repeat from
 * run to run, while dates are counted from the caller's `now`. Package ids come from a
 * module-level counter, which has to be set before papers are inserted.
 */
import type { DB } from '../db.js';
import { setSetting } from '../db.js';
import { hashPasswordSync } from '../auth.js';
import { DAY_MS, eatDay, weekStart } from '../clock.js';
import { EXAMS, LEVELS, SUBJECTS, TYPES, subjectName, type ExamDef } from './catalogue.js';
import { QUIZ_BANK } from './quiz_bank.js';
import { rng, slugify } from './random.js';

export interface SeedOptions {
  /** Grow the catalogue to at least this many papers (for benchmarks). */
  papers?: number;
  /**
   * Base time in milliseconds: the dates written here are offsets from it, so one value must serve
   * the whole seed.
   */
  now: number;
}

/**
 * The password is plain text here and is hashed by seedUsers before it is stored; the note is not
 * written to the database. Later steps find accounts by literal username, so renaming one means
 * changing those lookups as well.
 */
export interface DemoAccount {
  username: string;
  email: string;
  password: string;
  name: string;
  note: string;
}

// WARNING: service/README.md lists these accounts; keep both in step.
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    username: 'amina',
    email: 'member@oruvo.test',
    password: 'Member#2026',
    name: 'Amina Nakato',
    note: 'active Scholar plan (30 days, marking guides)',
  },
  {
    username: 'brian',
    email: 'credits@oruvo.test',
    password: 'Credits#2026',
    name: 'Brian Otieno',
    note: 'no plan, 3 download credits',
  },
  {
    username: 'chloe',
    email: 'free@oruvo.test',
    password: 'Free#2026',
    name: 'Chloe Uwase',
    note: 'no plan, no credits',
  },
  {
    username: 'mugisha',
    email: 'teacher@oruvo.test',
    password: 'Teacher#2026',
    name: 'David Mugisha',
    note: 'teacher, hosts live classes',
  },
  {
    username: 'esther',
    email: 'spent@oruvo.test',
    password: 'Spent#2026',
    name: 'Esther Wanjiku',
    note: 'Starter plan (UNEB only) with every download used',
  },
];

/**
 * The order matters: the index sets each account's age in seedUsers and a small XP offset in
 * seedQuiz. Names must give distinct slugs because usernames are built from them, and seedClasses
 * refers to three of those usernames literally.
 */
const PLAYERS = [
  'Joel Ssempala',
  'Faith Achieng',
  'Kevin Mwangi',
  'Aisha Juma',
  'Peter Okello',
  'Grace Mutesi',
  'Ivan Kato',
  'Neema Mushi',
  'Samuel Kiprop',
  'Ruth Namata',
  'Eric Habimana',
  'Mercy Wambui',
];

/**
 * Returns true only when this call did the seeding. The users table alone decides: with even one
 * user present nothing is seeded again, though a non-zero `papers` can still top up the catalogue.
 */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) {
    if (opts.papers) growCatalogue(db, opts.papers, opts.now);
    return false;
  }
  // A single transaction keeps a failed seed from leaving users behind, which would make the next
  // call believe the work was done. db.transaction returns a function, hence the second pair of
  // parentheses.
  db.transaction(() => seedAll(db, opts))();
  return true;
}

/**
 * The order is a dependency chain: packages, lessons and classes need the term ids, memberships
 * name tier ids, classes and quiz rounds need the user ids, and quiz questions look up papers that
 * must already be stored.
 */
function seedAll(db: DB, opts: SeedOptions): void {
  const t0 = opts.now;
  // Ids start afresh for every seed, also when one process seeds several data directories.
  nextPackageId = 1001;
  setSetting(db, 'notice', 'Mock season is here: new WAKISSHA and Kassu Jet papers were added this week.');
  setSetting(db, 'seeded_at', String(t0));
  const terms = seedTerms(db);
  seedPackages(db, terms, t0);
  if (opts.papers) growCatalogue(db, opts.papers, t0);
  seedTiers(db);
  const users = seedUsers(db, t0);
  seedLessons(db, terms, t0);
  seedClasses(db, terms, users, t0);
  seedQuiz(db, users, t0);
}

/**
 * Maps a term's slug to its row id. Ids start at 1, so a falsy lookup can be read as "no such
 * term".
 */
type TermIds = Map<string, number>;

function seedTerms(db: DB): TermIds {
  const ids: TermIds = new Map();
  const insert = db.prepare(
    'INSERT INTO terms (id, slug, name, parent, kind, free, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Ids are handed out here and not by the database, so a subject's id is known when its topics
  // are written with it as parent. Types, levels and subjects get parent 0.
  let id = 1;
  for (const t of TYPES) {
    insert.run(id, t.slug, t.name, 0, 'type', 0, '');
    ids.set(t.slug, id++);
  }
  for (const l of LEVELS) {
    insert.run(id, l.slug, l.name, 0, 'level', 0, '');
    ids.set(l.slug, id++);
  }
  for (const s of SUBJECTS) {
    insert.run(id, s.slug, s.name, 0, 'subject', s.free ? 1 : 0, '');
    const parent = id;
    ids.set(s.slug, id++);
    for (const topic of s.topics) {
      // The subject prefix keeps apart topics of the same name in two subjects. insertPackage
      // builds the same string to find the term, so the two must change together.
      const slug = `${s.slug}-${slugify(topic)}`;
      insert.run(id, slug, topic, parent, 'topic', s.free ? 1 : 0, '');
      ids.set(slug, id++);
    }
  }
  return ids;
}

/**
 * A paper decided on but not yet stored. `year` 0 means that no year applies, and leaving `free`
 * undefined lets insertPackage decide.
 */
interface PaperPlan {
  title: string;
  exam: ExamDef;
  subject: string;
  year: number;
  kind: 'paper' | 'guide' | 'notes';
  board: string;
  topic?: string;
  free?: boolean;
  webOnly?: boolean;
}

/**
 * The next id to give out, shared by every insertPackage call. seedAll resets it and growCatalogue
 * moves it past the highest stored id; without that, inserts could reuse an id.
 */
let nextPackageId = 1001;

/**
 * Works in two passes: first it collects all plans, then it inserts them. That lets the quiz
 * sources be compared with the full set of titles before anything is written.
 */
function seedPackages(db: DB, terms: TermIds, t0: number): void {
  // One generator serves both the plans and insertPackage, so adding, removing or reordering a
  // single draw changes everything drawn after it.
  const r = rng(20260101);
  const plans: PaperPlan[] = [];
  for (const exam of EXAMS) {
    for (const subject of exam.subjects) {
      const name = subjectName(exam, subject);
      const years = new Set<number>();
      const count = r.int(2, 3);
      // The set drops repeated years, so the loop draws until it has enough distinct ones. The
      // range holds nine years and at most three are wanted; a count above nine would never
      // finish.
      while (years.size < count) years.add(r.int(2016, 2024));
      for (const year of [...years].sort()) {
        const papers = r.int(1, 2);
        for (let p = 1; p <= papers; p++) {
          // The paper number is left out only for CSEE in a year with a single paper; other exams
          // say "Paper 1" even when there is no second one.
          const title =
            exam.code === 'CSEE' && papers === 1
              ? `${exam.code} ${name} ${year}`
              : `${exam.code} ${name} ${year} Paper ${p}`;
          plans.push({ title, exam, subject, year, kind: 'paper', board: exam.board });
          if (r.chance(0.35))
            plans.push({
              title: `${title} Marking Guide`,
              exam,
              subject,
              year,
              kind: 'guide',
              board: exam.board,
            });
        }
      }
      for (const mock of exam.mocks) {
        // Each mock board has a 30% chance of one paper per subject, and a guide is only
        // considered once that paper exists.
        if (!r.chance(0.3)) continue;
        const year = r.int(2023, 2026);
        const p = r.int(1, 2);
        plans.push({
          title: `${exam.code} ${name} Paper ${p} ${mock} ${year}`,
          exam,
          subject,
          year,
          kind: 'paper',
          board: mock,
        });
        if (r.chance(0.4))
          plans.push({
            title: `${exam.code} ${name} Paper ${p} ${mock} ${year} Marking Guide`,
            exam,
            subject,
            year,
            kind: 'guide',
            board: mock,
          });
      }
      if (r.chance(0.3)) {
        // The assertion holds only while every subject slug listed by an exam also appears in
        // SUBJECTS; insertPackage relies on the same rule.
        const def = SUBJECTS.find((s) => s.slug === subject)!;
        const topic = r.pick(def.topics);
        const webOnly = r.chance(0.15);
        plans.push({
          title: `${name} Notes: ${topic} (${exam.code})`,
          exam,
          subject,
          year: 0,
          kind: 'notes',
          board: exam.board,
          topic,
          free: r.chance(0.5),
          webOnly,
        });
      }
    }
  }
  // Every quiz question links to the paper it quotes, so those papers must exist.
  const titles = new Set(plans.map((s) => s.title));
  for (const q of QUIZ_BANK) {
    // Adding the title after a push means that several questions quoting one source share one
    // paper. A source that cannot be planned is passed over, and seedQuiz then stores a null paper
    // id for its questions.
    if (titles.has(q.source)) continue;
    const plan = planFromSource(q.source, q.subject);
    if (plan) {
      plans.push(plan);
      titles.add(q.source);
    }
  }
  for (const plan of plans) insertPackage(db, terms, plan, r, t0);
}

/**
 * Builds a plan from a title alone: "KCSE Chemistry Paper 2 Maranda Mocks 2025" gives exam code
 * KCSE and year 2025. The first word must equal an exam code exactly, and an unknown exam or
 * subject gives undefined. The parameter hides the imported subjectName function inside this body.
 */
function planFromSource(source: string, subjectName: string): PaperPlan | undefined {
  const code = source.split(' ')[0];
  const exam = EXAMS.find((e) => e.code === code);
  const subject = SUBJECTS.find(
    (s) => s.name.toLowerCase() === subjectName.toLowerCase() || s.slug === slugify(subjectName),
  );
  if (!exam || !subject) return undefined;
  // Takes the first four-digit year starting with 19 or 20, or 0 when the title has none.
  const year = Number(/(19|20)\d\d/.exec(source)?.[0] ?? 0);
  return { title: source, exam, subject: subject.slug, year, kind: 'paper', board: exam.board };
}

/**
 * Writes one package row, its files and its term links, drawing the details from the caller's
 * generator. The subject must exist in SUBJECTS, and the counter must already point at an unused
 * id.
 */
function insertPackage(
  db: DB,
  terms: TermIds,
  plan: PaperPlan,
  r: ReturnType<typeof rng>,
  t0: number,
): number {
  const id = nextPackageId++;
  const subjectDef = SUBJECTS.find((s) => s.slug === plan.subject)!;
  const pages = plan.kind === 'notes' ? r.int(6, 20) : r.int(4, 14);
  const big = r.chance(0.03);
  // An explicit true or false in the plan wins, because ?? only falls through on null or
  // undefined. The 10% draw happens only if the plan is silent and the subject is not free, so the
  // number of draws differs between papers.
  const free = plan.free ?? (subjectDef.free || r.chance(0.1));
  const ageDays = r.int(0, 700);
  // The extra part of a day spreads the times out, and both parts are subtracted, so no paper is
  // dated after t0.
  const date = t0 - ageDays * DAY_MS - r.int(0, DAY_MS - 1);
  // The power bends an even draw towards low numbers, leaving a few very popular papers: a draw of
  // 0.5 gives floor(0.2176 * 4800) = 1044 before the extra 0 to 40.
  const downloads = Math.floor(Math.pow(r.next(), 2.2) * 4800) + r.int(0, 40);
  const subjName = subjectName(plan.exam, plan.subject);
  const kindWord =
    plan.kind === 'guide' ? 'marking guide' : plan.kind === 'notes' ? 'revision notes' : 'question paper';
  const summary = `${plan.exam.board} ${plan.exam.code} ${subjName} ${kindWord}${plan.year ? ` (${plan.year})` : ''}, ${pages} pages.`;
  const description =
    plan.kind === 'guide'
      ? `<p>The marking guide for <strong>${plan.title.replace(/ Marking Guide$/, '')}</strong>, with the expected answers and how marks are shared out.</p><ul><li>Answers for every question</li><li>Examiner notes on common mistakes</li></ul>`
      : plan.kind === 'notes'
        ? `<p>Revision notes on <strong>${plan.topic}</strong> for ${plan.exam.code} ${subjName}, with worked examples &amp; exercises at the end of each section.</p>`
        : `<p>${plan.title} as set by ${plan.board}. Candidates answer all questions in Section A and any two in Section B.</p><ul><li>Time: 2 hours 30 minutes</li><li>Classes ${plan.exam.classes}</li></ul>`;
  // The id at the end keeps slugs unique even when two papers have the same title, which the
  // random titles in growCatalogue can produce.
  const slug = `${slugify(plan.title)}-${id}`;
  const ext = plan.webOnly ? 'pptx' : 'pdf';
  db.prepare(
    `INSERT INTO packages (id, slug, title, summary, description, subject, board, exam, year, date, downloads, views,
       is_free, is_guide, web_only, ext, free_pages, mode, tags)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    slug,
    plan.title,
    summary,
    description,
    plan.subject,
    plan.board,
    plan.exam.level,
    plan.year,
    date,
    downloads,
    downloads * r.int(2, 6),
    free ? 1 : 0,
    plan.kind === 'guide' ? 1 : 0,
    plan.webOnly ? 1 : 0,
    ext,
    pages <= 4 ? 1 : 2,
    r.chance(0.2) ? 'flip' : 'scroll',
    JSON.stringify([plan.exam.code, subjName, ...(plan.year ? [String(plan.year)] : [])]),
  );
  const files: { name: string; title: string; pages: number }[] = [
    {
      name: `${slugify(plan.title)}.${ext}`,
      title: plan.kind === 'guide' ? 'Marking guide' : plan.kind === 'notes' ? 'Notes' : 'Question paper',
      pages,
    },
  ];
  // Only papers that are not web-only can get a second file. The loop below stores the package's
  // `ext` for every file, so this .pdf name is right only while that is pdf.
  if (plan.kind === 'paper' && !plan.webOnly && r.chance(0.2)) {
    files.push({
      name: `${slugify(plan.title)}-insert.pdf`,
      title: r.pick(['Insert and resource booklet', 'Answer sheet', 'Map extract']),
      pages: r.int(1, 4),
    });
  }
  const insertFile = db.prepare(
    'INSERT INTO package_files (package_id, idx, name, title, ext, pages, size_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  files.forEach((f, idx) => {
    // `big` was drawn once for the package, so all of its files are heavy or none are. A heavy
    // 10-page file at 800,000 bytes a page comes to 40,000 + 8,000,000 = 8,040,000 bytes.
    const perPage = big ? r.int(450_000, 800_000) : r.int(18_000, 110_000);
    insertFile.run(id, idx, f.name, f.title, ext, f.pages, 40_000 + f.pages * perPage);
  });
  // Subject first: the app names a paper's subject after its first category that is not a type or board.
  const cats = [
    plan.topic ? `${plan.subject}-${slugify(plan.topic)}` : plan.subject,
    plan.kind === 'guide' ? 'marking-scheme' : plan.kind === 'notes' ? 'notes-exercises' : 'past-papers',
    plan.exam.level,
  ];
  // With a topic the list becomes topic, subject, kind, level; without one it is subject, kind,
  // level. The index is stored as `pos`, so this order is kept in the database.
  if (plan.topic) cats.splice(1, 0, plan.subject);
  const insertTerm = db.prepare(
    'INSERT OR IGNORE INTO package_terms (package_id, term_id, pos) VALUES (?, ?, ?)',
  );
  cats.forEach((slug, pos) => {
    const termId = terms.get(slug);
    // An unknown slug is skipped without an error and leaves a gap in `pos`, since the later
    // entries keep their own index.
    if (termId) insertTerm.run(id, termId, pos);
  });
  return id;
}

/** Adds generated papers until the catalogue holds at least `target` of them. */
export function growCatalogue(db: DB, target: number, t0: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n;
  // The catalogue is never shrunk: a target at or below the present count changes nothing.
  if (have >= target) return;
  // MAX over an empty table is null, so the fallback makes the first id 1001, the same start that
  // seedAll uses.
  const maxId = (db.prepare('SELECT MAX(id) AS m FROM packages').get() as { m: number | null }).m ?? 1000;
  nextPackageId = maxId + 1;
  // Read back from the database because seedIfEmpty can call this on existing data, where no map
  // from seedTerms is at hand.
  const terms: TermIds = new Map(
    (db.prepare('SELECT slug, id FROM terms').all() as { slug: string; id: number }[]).map((t) => [
      t.slug,
      t.id,
    ]),
  );
  // The seed depends on the current count, so a second growth does not replay the draws of the
  // first one.
  const r = rng(7 + have);
  // Called from seedAll, this runs inside the transaction already open there, so db.transaction
  // has to allow nesting.
  db.transaction(() => {
    for (let i = have; i < target; i++) {
      const exam = r.pick(EXAMS);
      const subject = r.pick(exam.subjects);
      const year = r.int(1995, 2026);
      // Every 50 positions start a new set number: i = 120 gives floor(2.4) + 1 = 3. It counts
      // from the papers already stored, not from the first one added.
      const set = Math.floor(i / 50) + 1;
      const title = `${exam.code} ${subjectName(exam, subject)} ${year} Paper ${r.int(1, 3)} (Practice set ${set})`;
      insertPackage(
        db,
        terms,
        { title, exam, subject, year, kind: r.chance(0.2) ? 'guide' : 'paper', board: exam.board },
        r,
        t0,
      );
    }
  })();
}

/**
 * The ids are fixed because seedUsers names tiers 1 and 2 in its memberships. Each tier's own
 * price, quota and days repeat one entry of its `options`, which is keyed by number of days, so
 * edit both together.
 */
function seedTiers(db: DB): void {
  // The currency is a literal in the SQL, so the value bound after the price is the interval.
  const insert = db.prepare(
    `INSERT INTO tiers (id, name, description, price, currency, interval, quota, quota_days, guides_included, guides_quota, live_classes, scope, options, pos)
     VALUES (?, ?, ?, ?, 'UGX', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    1,
    'Starter',
    '<p>UNEB papers (UCE and UACE) for a short revision push.</p>',
    5000,
    'week',
    5,
    7,
    0,
    0,
    0,
    'uce-uace',
    JSON.stringify({ 7: { price: 5000, quota: 5 }, 30: { price: 15000, quota: 20 } }),
    1,
  );
  insert.run(
    2,
    'Scholar',
    '<p>Every board and subject, with marking guides.</p>',
    25000,
    'month',
    30,
    30,
    1,
    10,
    0,
    '',
    JSON.stringify({
      7: { price: 10000, quota: 10, marking_guides: true, marking_guides_quota: 3 },
      30: { price: 25000, quota: 30, marking_guides: true, marking_guides_quota: 10 },
      90: { price: 60000, quota: 100, marking_guides: true, marking_guides_quota: 30, discount: 10 },
    }),
    2,
  );
  // The zero quotas go with a description that promises unlimited papers and guides, so 0 means no
  // limit here. Starter's guide quota is 0 too, but with guides_included off.
  insert.run(
    3,
    'Champion',
    '<p>Unlimited papers and guides, plus every paid live class.</p>',
    45000,
    'month',
    0,
    30,
    1,
    0,
    1,
    '',
    JSON.stringify({
      30: { price: 45000, quota: 0, marking_guides: true, marking_guides_quota: 0 },
      365: { price: 400000, quota: 0, marking_guides: true, marking_guides_quota: 0, discount: 20 },
    }),
    3,
  );
}

/**
 * Returns username to row id for the class and quiz steps. Demo accounts get a password hash and
 * may log in; players get a null hash and can_login 0, as they exist only to fill bookings and the
 * leaderboard.
 */
function seedUsers(db: DB, t0: number): Map<string, number> {
  const ids = new Map<string, number>();
  const insert = db.prepare(
    'INSERT INTO users (username, email, name, password_hash, is_teacher, credits, credits_earned, can_login, accepted_terms_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const a of DEMO_ACCOUNTS) {
    const credits = a.username === 'brian' ? 3 : 0;
    const res = insert.run(
      a.username,
      a.email,
      a.name,
      hashPasswordSync(a.password),
      a.username === 'mugisha' ? 1 : 0,
      credits,
      a.username === 'brian' ? 1 : 0,
      1,
      t0,
      t0 - 90 * DAY_MS,
    );
    ids.set(a.username, Number(res.lastInsertRowid));
  }
  PLAYERS.forEach((name, i) => {
    // Turns "First Last" into first.last. seedQuiz repeats this expression to find the same user,
    // so both must stay alike.
    const username = slugify(name).replace(/-/g, '.');
    const res = insert.run(
      username,
      `${username}@players.oruvo.test`,
      name,
      null,
      0,
      0,
      0,
      0,
      t0,
      t0 - (60 + i) * DAY_MS,
    );
    ids.set(username, Number(res.lastInsertRowid));
  });
  const member = db.prepare(
    'INSERT INTO memberships (user_id, tier_id, days, quota, guides_included, guides_quota, discount, started_at, expires_at, downloads_used, guides_used) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A running plan: 12 days gone and 18 left make the 30 days, with 4 of 30 downloads and 1 of 10
  // guides used. The limits are written out here, so editing a tier in seedTiers does not change
  // them.
  member.run(ids.get('amina'), 2, 30, 30, 1, 10, 0, t0 - 12 * DAY_MS, t0 + 18 * DAY_MS, 4, 1);
  // Still valid for 10 more days, but 5 of 5 downloads are used, which separates "quota spent"
  // from "plan expired".
  member.run(ids.get('esther'), 1, 30, 5, 0, 0, 0, t0 - 20 * DAY_MS, t0 + 10 * DAY_MS, 5, 0);
  // Brian's published upload explains his earned credit.
  db.prepare(
    "INSERT INTO submissions (user_id, title, description, term_ids, file_path, file_name, size_bytes, status, created_at, reviewed_at) VALUES (?, ?, '', '[]', '', 'kcse-chemistry-mock.pdf', 0, 'publish', ?, ?)",
  ).run(ids.get('brian'), 'KCSE Chemistry Paper 2 Maranda Mocks 2025', t0 - 30 * DAY_MS, t0 - 28 * DAY_MS);
  // This upload is still pending, so reviewed_at is left out of the insert, unlike for the
  // published one above.
  db.prepare(
    "INSERT INTO submissions (user_id, title, description, term_ids, file_path, file_name, size_bytes, status, created_at) VALUES (?, ?, '', '[]', '', 'kcse-bio.pdf', 0, 'pending', ?)",
  ).run(ids.get('brian'), 'KCSE Biology Paper 1 Alliance Mocks 2026', t0 - 2 * DAY_MS);
  return ids;
}

/**
 * Chosen by lesson index modulo the length, so the list can change size but must not be empty.
 */
const YOUTUBE_IDS = ['M7lc1UVf-VE', 'aircAruvnKk', 'ZiQJ1BDw2oo', 'Ilg3gGewQ5U', 'kJQP7kiw5Fk'];

function seedLessons(db: DB, terms: TermIds, t0: number): void {
  const r = rng(4242);
  // Subject slug, title and summary. The position sets a lesson's id, the way it plays, its rough
  // date and its extra level term, so a new entry in the middle shifts all of those for the
  // lessons after it.
  const topics: [string, string, string][] = [
    [
      'biology',
      'Cell structure under the microscope',
      'A tour of plant and animal cells with a light microscope.',
    ],
    [
      'biology',
      "Genetics: Mendel's monohybrid cross",
      'Punnett squares, ratios and the exam questions they come up in.',
    ],
    ['chemistry', 'Balancing chemical equations', 'A step-by-step method that works every time.'],
    [
      'chemistry',
      'Titration practical walk-through',
      'How to read a burette and record results the way examiners want.',
    ],
    [
      'physics',
      "Ohm's law and series circuits",
      'Current, voltage and resistance with worked UCE questions.',
    ],
    ['physics', 'Projectile motion made simple', 'Splitting motion into horizontal and vertical parts.'],
    [
      'mathematics',
      'Quadratic equations: three methods',
      'Factorising, completing the square and the formula.',
    ],
    ['mathematics', 'Vectors for KCSE paper 2', 'Column vectors, position vectors and ratio theorem.'],
    ['mathematics', 'Statistics: mean, median and mode', 'Grouped data and cumulative frequency curves.'],
    ['english', 'Writing a strong composition', 'Planning, paragraphing and a memorable ending.'],
    [
      'geography',
      'Map work: grid references and scale',
      'Six-figure references, bearings and measuring distance.',
    ],
    ['history', 'The Scramble for East Africa', 'Causes, methods and results of colonial rule.'],
    ['agriculture', 'Soil fertility and manures', 'Organic and inorganic fertilisers compared.'],
    ['computer-studies', 'Introduction to programming with flowcharts', 'Sequence, selection and loops.'],
    ['economics', 'Demand and supply curves', 'Shifts, movements and equilibrium price.'],
    ['entrepreneurship', 'Writing a simple business plan', 'From idea to a one-page plan.'],
    ['kiswahili', 'Sarufi: ngeli za nomino', 'Kuelewa ngeli na upatanisho wa kisarufi.'],
    ['chemistry', 'Organic chemistry: alkanes and alkenes', 'Naming, isomers and reactions.'],
    ['physics', 'Waves: reflection and refraction', "Ray diagrams and Snell's law."],
    ['biology', 'Ecology: food chains and webs', 'Energy flow and pyramids of numbers.'],
    ['mathematics', 'Trigonometry in three dimensions', 'Angles between lines and planes.'],
    ['cre', 'The covenant with Abraham', 'Lessons for Christians today.'],
    ['history', "Uganda's road to independence", 'Political parties and the 1962 constitution.'],
    ['geography', 'Climate of East Africa', 'Rainfall patterns and the factors behind them.'],
  ];
  const insert = db.prepare(
    'INSERT INTO lessons (id, slug, title, summary, description, date, duration, views, playback_kind, playback_value, term_ids) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  topics.forEach(([subject, title, summary], i) => {
    const id = i + 1;
    // Rotate through every way a lesson can play, including an upper-case kind the app must still handle.
    const kinds = ['mp4', 'hls', 'youtube', 'mp4', 'hls', 'web', 'MP4', 'dash'];
    // The kinds repeat every eight lessons: index 10 gives 10 % 8 = 2, a youtube lesson. The tests
    // below are case-sensitive, so "MP4" reaches the final branch and gets the same file as "mp4".
    // The {media} and {site} marks have no dollar sign and are stored as literal text.
    const kind = kinds[i % kinds.length];
    const value =
      kind === 'youtube'
        ? YOUTUBE_IDS[i % YOUTUBE_IDS.length]
        : kind === 'hls'
          ? '{media}/hls/index.m3u8'
          : kind === 'dash'
            ? '{media}/dash/index.mpd'
            : kind === 'web'
              ? // One web lesson names no address: it opens the lesson's own page.
                i === 13
                ? ''
                : `{site}/lessons/${slugify(title)}/`
              : '{media}/lesson.mp4';
    // The assertion only quiets the type checker: a slug missing from the terms would end up as
    // null in the stored JSON.
    const termIds = [terms.get(subject)!];
    if (i % 3 === 0) termIds.push(terms.get(EXAMS[i % EXAMS.length].level)!);
    insert.run(
      id,
      slugify(title),
      title,
      summary,
      `<p>${summary}</p><p>Pause the video to try each example before the teacher solves it.</p>`,
      t0 - (i * 3 + r.int(0, 2)) * DAY_MS,
      i % 4 === 3 ? `${r.int(8, 25)}:${String(r.int(0, 59)).padStart(2, '0')}` : String(r.int(300, 2400)),
      r.int(40, 9000),
      kind,
      value,
      JSON.stringify(termIds),
    );
  });
}

/**
 * Tuple order is title, offset, duration, price, capacity, type, hosted by the demo teacher,
 * subject, level, recording. Class ids follow list position, and the bookings at the end name them
 * by number, so append new classes instead of inserting them.
 */
function seedClasses(db: DB, terms: TermIds, users: Map<string, number>, t0: number): void {
  const teacher = users.get('mugisha')!;
  const insert = db.prepare(
    `INSERT INTO classes (id, title, summary, description, starts_at, anchor_offset_mins, duration_mins, price, currency, capacity, lesson_type, host_id, subject_ids, level_ids, room, recording_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'UGX', ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Offsets are minutes from the service's start: classes keep their place (live, opening soon, upcoming) across restarts.
  const list: [string, number, number, number, number, string, boolean, string, string, string | null][] = [
    ['Physics live revision: electricity', -30, 240, 0, 40, 'online', true, 'physics', 'uce-uace', null],
    [
      'KCSE Chemistry clinic: moles and titration',
      -20,
      180,
      10000,
      25,
      'online',
      false,
      'chemistry',
      'kcse',
      null,
    ],
    [
      'Mathematics: quadratic equations drill',
      10,
      60,
      0,
      30,
      'online',
      true,
      'mathematics',
      'uce-uace',
      null,
    ],
    ['Biology: genetics problems', 60 * 26, 90, 0, 50, 'online', true, 'biology', 'uce-uace', null],
    [
      'UACE Economics paper 1 walk-through',
      60 * 50,
      120,
      15000,
      20,
      'online',
      false,
      'economics',
      'uce-uace',
      null,
    ],
    ['English composition workshop', 60 * 74, 60, 0, 3, 'online', false, 'english', 'kcse', null],
    [
      'Agriculture practical day (Kampala)',
      60 * 24 * 5,
      180,
      20000,
      12,
      'in_person',
      false,
      'agriculture',
      'uce-uace',
      null,
    ],
    [
      'Open Q&A: study skills for mocks',
      60 * 24 * 7,
      45,
      0,
      0,
      'online',
      true,
      'general-paper',
      'uce-uace',
      null,
    ],
    [
      'Chemistry: organic reactions recap',
      -60 * 24 * 3,
      90,
      0,
      40,
      'online',
      true,
      'chemistry',
      'uce-uace',
      '{media}/lesson.mp4',
    ],
    [
      'Physics: waves and optics',
      -60 * 24 * 6,
      90,
      5000,
      30,
      'online',
      true,
      'physics',
      'kcse',
      '{media}/lesson.mp4',
    ],
    [
      'Mathematics: statistics crash course',
      -60 * 24 * 10,
      60,
      0,
      30,
      'online',
      false,
      'mathematics',
      'necta',
      null,
    ],
    [
      'History: nationalism in East Africa',
      -60 * 24 * 14,
      60,
      0,
      0,
      'online',
      false,
      'history',
      'uce-uace',
      null,
    ],
  ];
  list.forEach(
    ([title, offset, duration, price, capacity, type, hostedByDemoTeacher, subject, level, recording], i) => {
      const id = i + 1;
      insert.run(
        id,
        title,
        `${duration} minutes with a qualified teacher. Questions welcome.`,
        `<p>${title}. Bring a notebook, a calculator where needed and questions from your own past papers.</p>`,
        t0 + offset * 60_000,
        offset,
        duration,
        price,
        capacity,
        type,
        hostedByDemoTeacher ? teacher : null,
        JSON.stringify([terms.get(subject)]),
        JSON.stringify([terms.get(level)]),
        `oruvo-class-${id}-${slugify(title).slice(0, 24)}`,
        recording,
      );
    },
  );
  const book = db.prepare(
    "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'booked', ?)",
  );
  const amina = users.get('amina')!;
  // Covers several states at once: class 1 is live, 3 starts in ten minutes, 4 is a day ahead, and
  // 9 is over and has a recording. All four are free of charge.
  for (const classId of [1, 3, 4, 9]) book.run(amina, classId, t0);
  book.run(users.get('brian')!, 1, t0);
  // The composition workshop is full.
  for (const name of ['joel.ssempala', 'faith.achieng', 'kevin.mwangi']) book.run(users.get(name)!, 6, t0);
}

function seedQuiz(db: DB, users: Map<string, number>, t0: number): void {
  // Links questions to papers by exact title. If two papers share a title, the one read last wins.
  const paperByTitle = new Map(
    (db.prepare('SELECT id, title FROM packages').all() as { id: number; title: string }[]).map((p) => [
      p.title,
      p.id,
    ]),
  );
  const insert = db.prepare(
    'INSERT INTO quiz_questions (subject, klass, topic, difficulty, question, options, answer, explanation, source, paper_id, attempts, correct) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const r = rng(99);
  for (const q of QUIZ_BANK) {
    const attempts = r.int(0, 300);
    insert.run(
      q.subject,
      q.klass,
      q.topic,
      q.difficulty,
      q.question,
      JSON.stringify(q.options),
      q.answer,
      q.explanation,
      q.source,
      paperByTitle.get(q.source) ?? null,
      attempts,
      Math.floor(attempts * (0.3 + r.next() * 0.6)),
    );
  }
  // A lived-in leaderboard: rounds this week and in earlier weeks.
  const round = db.prepare(
    'INSERT INTO quiz_rounds (user_id, played_at, day, xp_raw, xp, correct, total, perfect) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const monday = weekStart(t0);
  PLAYERS.forEach((name, i) => {
    const uid = users.get(slugify(name).replace(/-/g, '.'))!;
    const rounds = r.int(2, 14);
    for (let k = 0; k < rounds; k++) {
      // About half of the rounds, rounded up, fall in this week: with 5 rounds, k = 0, 1 and 2. In
      // the first hour of a week there is hardly any time to spread them over, so all go to
      // earlier weeks.
      const thisWeek = k < rounds / 2 && t0 - monday > 3_600_000;
      // Going back at least 8 days lands before the current week, while this week's times stay
      // between its start and t0, so no round lies in the future.
      const at = thisWeek ? monday + Math.floor(r.next() * (t0 - monday)) : t0 - r.int(8, 40) * DAY_MS;
      // Listing 10 twice makes it as likely as 5 and 20 together.
      const total = r.pick([5, 10, 10, 20]);
      const correct = r.int(Math.floor(total / 3), total);
      // 8 correct at 15 XP for the player at index 3 gives 120 + 3 = 123; a perfect round adds 25.
      // The index lifts later players slightly in each round.
      const xp = correct * r.int(10, 20) + (correct === total ? 25 : 0) + i;
      round.run(uid, at, eatDay(at), xp, xp, correct, total, correct === total ? 1 : 0);
    }
  });
  const amina = users.get('amina')!;
  // One round on each of the three days before t0 and none at t0 itself, which leaves a three-day
  // run that the current day has not yet extended.
  for (let d = 1; d <= 3; d++) {
    const at = t0 - d * DAY_MS;
    round.run(amina, at, eatDay(at), 120, 120, 8, 10, 0);
  }
}
