// Exam boards, subjects and topics of the demo catalogue.

export interface SubjectDef {
  /**
   * The key that an exam's subject list and its names refer to. Renaming one means changing it in
   * EXAMS as well.
   */
  slug: string;
  /**
   * The default name; an exam can replace it through its own names.
   */
  name: string;
  topics: string[];
  /**
   * Set for entrepreneurship alone; for the others it is undefined, so test it for truth rather
   * than comparing it with false.
   */
  free?: boolean;
}

/**
 * Slugs must stay unique, because subjectName takes the first match and a second entry with the
 * same slug would never be found.
 */
export const SUBJECTS: SubjectDef[] = [
  { slug: 'biology', name: 'Biology', topics: ['Cell biology', 'Genetics', 'Ecology'] },
  {
    slug: 'chemistry',
    name: 'Chemistry',
    topics: ['Atomic structure', 'Acids and bases', 'Organic chemistry'],
  },
  { slug: 'physics', name: 'Physics', topics: ['Mechanics', 'Electricity', 'Waves and optics'] },
  { slug: 'mathematics', name: 'Mathematics', topics: ['Algebra', 'Geometry', 'Statistics'] },
  { slug: 'english', name: 'English Language', topics: ['Comprehension', 'Composition'] },
  { slug: 'geography', name: 'Geography', topics: ['Map work', 'Physical geography', 'East Africa'] },
  { slug: 'history', name: 'History', topics: ['East African history', 'World history'] },
  { slug: 'agriculture', name: 'Agriculture', topics: ['Crop production', 'Animal husbandry'] },
  { slug: 'cre', name: 'Christian Religious Education', topics: ['Old Testament', 'New Testament'] },
  { slug: 'literature', name: 'Literature in English', topics: ['Poetry', 'Prose and drama'] },
  { slug: 'kiswahili', name: 'Kiswahili', topics: ['Sarufi', 'Fasihi'] },
  {
    slug: 'entrepreneurship',
    name: 'Entrepreneurship',
    topics: ['Business planning', 'Marketing'],
    free: true,
  },
  { slug: 'computer-studies', name: 'Computer Studies', topics: ['Programming', 'Networks'] },
  { slug: 'economics', name: 'Economics', topics: ['Microeconomics', 'Development economics'] },
  { slug: 'general-paper', name: 'General Paper', topics: ['Essay writing'] },
  { slug: 'business-studies', name: 'Business Studies', topics: ['Accounting', 'Commerce'] },
  { slug: 'civics', name: 'Civics', topics: ['Democracy and governance'] },
  { slug: 'french', name: 'French', topics: ['Grammaire'] },
];

/**
 * One exam with the subjects it offers. Several exams can share a level: UCE and UACE both belong
 * to uce-uace, and CSEE and ACSEE both belong to necta.
 */
export interface ExamDef {
  /** Title prefix, e.g. "UCE". */
  code: string;
  /** Slug of the exam-board category (also a plan's scope). */
  level: string;
  /**
   * The examining body as text, separate from the level: the igcse level has the board Cambridge.
   */
  board: string;
  /**
   * Text for people, written with an en dash as in "S1–S4", so it cannot be split on a plain
   * hyphen.
   */
  classes: string;
  /**
   * Slugs from SUBJECTS. The type is plain string, so the compiler does not catch a misspelt one;
   * subjectName would then return the slug itself as the name.
   */
  subjects: string[];
  /** Subject names this exam uses where they differ from the category's. */
  names?: Record<string, string>;
  /**
   * May be empty, as for ACSEE and IGCSE, so code that picks one must cope with having none.
   */
  mocks: string[];
}

/**
 * The level of each exam in EXAMS has to be one of these slugs. The seven exams share these five
 * levels, so an exam code cannot stand in for a level slug.
 */
export const LEVELS = [
  { slug: 'uce-uace', name: 'UCE & UACE (UNEB)' },
  { slug: 'kcse', name: 'KCSE (KNEC)' },
  { slug: 'necta', name: 'CSEE & ACSEE (NECTA)' },
  { slug: 'reb', name: 'Rwanda REB' },
  { slug: 'igcse', name: 'IGCSE' },
];

/**
 * A second way of sorting material, independent of the exam: none of the exam definitions refers
 * to these slugs.
 */
export const TYPES = [
  { slug: 'past-papers', name: 'Past Papers' },
  { slug: 'marking-scheme', name: 'Marking Schemes' },
  { slug: 'notes-exercises', name: 'Notes & Exercises' },
];

/**
 * An exam's names holds only the exceptions. KCSE renames history and leaves its other subjects
 * with their default names, so a new subject needs an entry there only when its name differs.
 */
export const EXAMS: ExamDef[] = [
  {
    code: 'UCE',
    level: 'uce-uace',
    board: 'UNEB',
    classes: 'S1–S4',
    subjects: [
      'biology',
      'chemistry',
      'physics',
      'mathematics',
      'english',
      'geography',
      'history',
      'agriculture',
      'cre',
      'literature',
      'kiswahili',
      'entrepreneurship',
      'computer-studies',
    ],
    mocks: ['WAKISSHA', 'Jinja Joint Mocks', 'Mukono Mock Board'],
  },
  {
    code: 'UACE',
    level: 'uce-uace',
    board: 'UNEB',
    classes: 'S5–S6',
    subjects: [
      'mathematics',
      'physics',
      'chemistry',
      'biology',
      'economics',
      'general-paper',
      'geography',
      'history',
      'entrepreneurship',
    ],
    mocks: ['WAKISSHA', 'Kampala Mock Board'],
  },
  {
    code: 'KCSE',
    level: 'kcse',
    board: 'KNEC',
    classes: 'Form 1–4',
    subjects: [
      'mathematics',
      'english',
      'kiswahili',
      'biology',
      'chemistry',
      'physics',
      'history',
      'geography',
      'cre',
      'business-studies',
      'agriculture',
      'computer-studies',
    ],
    names: { history: 'History and Government' },
    mocks: ['Kassu Jet Mocks', 'Maranda Mocks', 'Alliance Mocks'],
  },
  {
    code: 'CSEE',
    level: 'necta',
    board: 'NECTA',
    classes: 'Form 1–4',
    subjects: [
      'mathematics',
      'biology',
      'chemistry',
      'physics',
      'civics',
      'english',
      'kiswahili',
      'geography',
      'history',
    ],
    names: { mathematics: 'Basic Mathematics' },
    mocks: ['Mwanza Regional Mocks', 'Kilimanjaro Mocks'],
  },
  {
    code: 'ACSEE',
    level: 'necta',
    board: 'NECTA',
    classes: 'Form 5–6',
    subjects: ['physics', 'chemistry', 'biology', 'mathematics', 'economics', 'general-paper'],
    names: { mathematics: 'Advanced Mathematics', 'general-paper': 'General Studies' },
    mocks: [],
  },
  {
    code: 'REB',
    level: 'reb',
    board: 'REB',
    classes: 'S1–S6',
    subjects: ['mathematics', 'biology', 'chemistry', 'physics', 'entrepreneurship', 'english', 'french'],
    mocks: ['Eastern Province Mocks'],
  },
  {
    code: 'IGCSE',
    level: 'igcse',
    board: 'Cambridge',
    classes: 'Year 10–11',
    subjects: [
      'mathematics',
      'physics',
      'chemistry',
      'biology',
      'english',
      'economics',
      'computer-studies',
      'business-studies',
    ],
    names: { english: 'English as a Second Language', 'computer-studies': 'Computer Science' },
    mocks: [],
  },
];

/**
 * Tries the exam's own name first, then the default from SUBJECTS, and last the slug. For history,
 * KCSE gives "History and Government" and UCE gives "History"; a slug found in neither place, such
 * as "music", comes back unchanged, so the result is never undefined.
 */
export const subjectName = (exam: ExamDef, slug: string): string =>
  exam.names?.[slug] ?? SUBJECTS.find((s) => s.slug === slug)?.name ?? slug;
