import type { ModuleEntry } from '../../core/module-services';

/**
 * The Lesson module as the composition root sees it: its key, its service and the lesson page. Its
 * home tile opens the month calendar, which is not built yet: the tile stays among the unbuilt ones.
 */
export const LESSON_MODULE: ModuleEntry = {
  key: 'Lesson',
  service: () => import('./zr-lesson.service').then((m) => m.ZrLesson),
  pages: [{ name: 'Lesson', segment: 'lesson', load: () => import('./lesson.page').then((m) => m.LessonPage) }],
};
