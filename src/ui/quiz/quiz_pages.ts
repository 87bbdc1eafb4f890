import type { ComponentType } from 'react';

// The play and results pages open each other (results → play again, play → results). They meet here
// instead of importing each other, which would be a cycle.

export interface QuizPlayParams {
  subject: string;
  klass: string | null;
  topic: string | null;
  count: number;
}

export const quizPages: {
  Play: ComponentType<QuizPlayParams> | null;
  /** Set by the quiz home page's module; the Home tab's way in reaches it here (the shell cannot import it). */
  Home: ComponentType | null;
} = { Play: null, Home: null };
