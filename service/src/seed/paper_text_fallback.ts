// Used for subjects that have no exam-style questions of their own in paper_text.ts.
export const GENERIC_QUESTIONS: string[] = [
  'Define the term and give two examples from everyday life in East Africa.',
  'Explain three factors that affect the process described in the passage above.',
  'With the help of a labelled diagram, describe how the apparatus is set up.',
  'State two advantages and two disadvantages of the method used.',
  'Calculate the value required, showing all your working clearly.',
  'Describe an experiment you would carry out to test the statement.',
  'Give reasons for the observations made in the table of results.',
  'Outline the main stages of the process in the order in which they occur.',
  'Compare the two examples given, stating two similarities and two differences.',
  'Suggest two ways in which the problem could be reduced in your community.',
];
