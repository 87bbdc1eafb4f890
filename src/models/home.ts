/*
 * Gathers the home feed's lists from one JSON object, handing each to the listOf of its item's
 * record class; a null or absent list comes out empty.
 */
import { record } from '@/models/record';
import { Term } from '@/models/catalogue';
import { LiveClass } from '@/models/classes';
import { Lesson } from '@/models/lessons';
import { Board, Paper } from '@/models/papers';

export class HomeFeed extends record({
  boards: (j) => Board.listOf(j.boards),
  subjects: (j) => Term.listOf(j.subjects),
  newest: (j) => Paper.listOf(j.newest),
  popular: (j) => Paper.listOf(j.popular),
  videos: (j) => Lesson.listOf(j.videos),
  classes: (j) => LiveClass.listOf(j.classes),
}) {}
