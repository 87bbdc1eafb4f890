// Exam-style question texts per subject name, for the generated papers.
export const PAPER_TEXT: Record<string, string[]> = {};
