// The shapes of the tables' rows as SELECT * gives them (joins add a few columns, named where they are made).

export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  /**
   * Nullable, as is google_sub, so callers must handle an account that lacks either one.
   */
  password_hash: string | null;
  google_sub: string | null;
  /**
   * SQLite has no boolean type: this arrives as a number and is tested for truth, so comparing it
   * with true would fail.
   */
  is_teacher: number;
  credits: number;
  credits_earned: number;
  can_login: number;
  accepted_terms_at: number | null;
  /**
   * In milliseconds: the report route compares it with the clock's time less one day.
   */
  created_at: number;
}

export interface TermRow {
  id: number;
  slug: string;
  name: string;
  parent: number;
  /**
   * The push topics list keeps only terms where this is 'subject'.
   */
  kind: string;
  free: number;
  image: string;
}

export interface PackageRow {
  id: number;
  slug: string;
  title: string;
  summary: string;
  description: string;
  subject: string;
  board: string;
  exam: string;
  year: number;
  date: number;
  downloads: number;
  views: number;
  is_free: number;
  is_guide: number;
  web_only: number;
  ext: string;
  free_pages: number;
  /**
   * Typed as plain text; the test route writes 'flip' or 'scroll'.
   */
  mode: string;
  tags: string;
  status: string;
}

/** What deciding a download needs of a package. */
export type PackageAccessRow = Pick<PackageRow, 'id' | 'is_free' | 'is_guide' | 'web_only' | 'exam'>;

export interface FileRow {
  package_id: number;
  /**
   * The test papers use 0 for their single file.
   */
  idx: number;
  name: string;
  title: string;
  ext: string;
  pages: number;
  size_bytes: number;
  stored_path: string | null;
}

export interface LessonRow {
  id: number;
  slug: string;
  title: string;
  summary: string;
  description: string;
  date: number;
  duration: string;
  views: number;
  playback_kind: string;
  playback_value: string;
  term_ids: string;
}

export interface TierRow {
  id: number;
  name: string;
  description: string;
  price: number;
  currency: string;
  interval: string;
  quota: number;
  quota_days: number;
  guides_included: number;
  guides_quota: number;
  live_classes: number;
  scope: string;
  options: string;
  pos: number;
}

/** A membership joined with its tier's name and scope. */
export interface MembershipRow {
  id: number;
  user_id: number;
  tier_id: number;
  tier_name: string;
  scope: string;
  days: number;
  quota: number;
  guides_included: number;
  guides_quota: number;
  discount: number;
  started_at: number;
  expires_at: number;
  downloads_used: number;
  guides_used: number;
}

export interface TxRow {
  tx_ref: string;
  user_id: number;
  kind: 'tier' | 'class';
  /**
   * Nullable whatever kind says, so checking kind does not narrow tier_id or class_id for the
   * compiler.
   */
  tier_id: number | null;
  class_id: number | null;
  days: number;
  amount: number;
  currency: string;
  status: 'pending' | 'activated' | 'failed';
  /** Set while an approval "to be confirmed later" waits for its time. */
  activate_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ClassRow {
  id: number;
  title: string;
  summary: string;
  description: string;
  starts_at: number | null;
  anchor_offset_mins: number | null;
  duration_mins: number;
  price: number;
  currency: string;
  capacity: number;
  lesson_type: string;
  host_id: number | null;
  subject_ids: string;
  level_ids: string;
  room: string;
  recording_url: string | null;
}

export interface QuestionRow {
  id: number;
  subject: string;
  klass: string;
  topic: string;
  difficulty: number;
  question: string;
  /**
   * JSON text holding an array of strings, parsed when a pack is built.
   */
  options: string;
  /**
   * Compared directly with the choice a player sends, which may run from -1 to 20.
   */
  answer: number;
  explanation: string;
  source: string;
  /**
   * Null goes out to the app as 0.
   */
  paper_id: number | null;
  /**
   * Raised by 1 for each scored answer in the same statement that adds 0 or 1 to correct, so
   * scoring cannot push correct above attempts.
   */
  attempts: number;
  correct: number;
  /**
   * Holds three states, 0, 1 and 2, so a query for playable questions has to ask for 0 and not for
   * "not 1".
   */
  disabled: number;
}
