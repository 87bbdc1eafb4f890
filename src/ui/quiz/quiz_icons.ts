/*
 * Bundles the subject artwork and resolves an icon name to its SVG import, so code that holds only
 * the name can draw the picture.
 */
import bolt from '@material-symbols/svg-400/rounded/bolt.svg';
import science from '@material-symbols/svg-400/rounded/science.svg';
import eco from '@material-symbols/svg-400/rounded/eco.svg';
import calculate from '@material-symbols/svg-400/rounded/calculate.svg';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg';
import accountBalance from '@material-symbols/svg-400/rounded/account_balance.svg';
import agriculture from '@material-symbols/svg-400/rounded/agriculture.svg';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg';
import computer from '@material-symbols/svg-400/rounded/computer.svg';
import autoStories from '@material-symbols/svg-400/rounded/auto_stories.svg';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb.svg';
import type { SubjectIcon } from '@/ui/quiz/quiz_text';

/**
 * Typing the record by SubjectIcon makes the compiler reject a missing or misspelt name. Keys
 * follow that type's snake_case, and the public import is renamed because the word is reserved in
 * modules.
 */
export const subjectIcons: Record<SubjectIcon, string> = {
  bolt,
  science,
  eco,
  calculate,
  public: publicIcon,
  account_balance: accountBalance,
  agriculture,
  menu_book: menuBook,
  computer,
  auto_stories: autoStories,
  trending_up: trendingUp,
  lightbulb,
};
