/*
 * Shows a lesson as one pressable card: a thumbnail with its overlays, then the title and a line
 * of views and age. The optional texts are worked out first, and an empty one leaves its element
 * out, so a sparse lesson gets no blank pill or badge.
 */
import { memo, type CSSProperties } from 'react';
import { IonRippleEffect } from '@ionic/react';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { Fmt } from '@/core/formatters';
import { onWhiteText, usePalette } from '@/core/theme';
import type { Lesson } from '@/models/lessons';
import { Icon } from '@/ui/widgets/icon';
import { joinMeta } from '@/ui/widgets/paper_card';
import { Thumb } from '@/ui/widgets/thumb';
import './widgets.css';

function lessonMeta(lesson: Lesson, now: Date = new Date()): string {
  // Zero views become an empty part, so a new lesson shows its age without "0 views".
  return joinMeta([lesson.views > 0 ? `${Fmt.compact(lesson.views)} views` : '', Fmt.ago(lesson.date, now)]);
}

export interface LessonCardProps {
  lesson: Lesson;
  onTap: () => void;
  /**
   * A number means pixels and a string any CSS width; left out, the card fills its container.
   */
  width?: CSSProperties['width'];
}

/**
 * `memo` compares props by identity: a new `onTap` closure on each parent render defeats it, and a
 * lesson changed in place goes unnoticed. The age text also moves on only when the card renders
 * again.
 */
export const LessonCard = memo(function LessonCard({ lesson, onTap, width }: LessonCardProps) {
  const palette = usePalette();
  // Only the first category is shown; with an empty list this is undefined and the subject pill is
  // skipped.
  const category = lesson.categories[0];
  const length = Fmt.duration(lesson.duration);
  const meta = lessonMeta(lesson);
  return (
    <button
      type="button"
      className="orv-card orv-pressable orv-lesson-card ion-activatable"
      style={{ width: width ?? '100%' }}
      onClick={onTap}
    >
      <span className="orv-lesson-media">
        <Thumb src={lesson.thumb} icon={false} />
        <span className="orv-lesson-play" aria-hidden="true">
          <Icon src={playIcon} size={24} />
        </span>
        {category && (
          <span
            className="orv-pill orv-lesson-subject"
            style={{ background: onWhiteText(palette.subject(category.name)) }}
          >
            <span className="orv-pill-label">{Fmt.label(category.name)}</span>
          </span>
        )}
        {length && <span className="orv-lesson-length">{length}</span>}
      </span>
      <span className="orv-lesson-text">
        <span className="orv-text-title-small orv-clamp-2">{lesson.title}</span>
        {meta && <span className="orv-text-body-small orv-meta">{meta}</span>}
      </span>
      <IonRippleEffect />
    </button>
  );
});
