import type { ModuleEntry } from '../../core/module-services';

/** The Lesson module as the composition root sees it: its key, its tile, its service, the month calendar and the lesson page. */
export const LESSON_MODULE: ModuleEntry = {
  key: 'Lesson',
  tile: { title: 'Lessons', page: 'Lessons', icon: 'fa fa-calendar-minus' },
  service: () => import('./zr-lesson.service').then((m) => m.ZrLesson),
  pages: [
    { name: 'Lesson', segment: 'lesson', load: () => import('./lesson.page').then((m) => m.LessonPage) },
    { name: 'Lessons', segment: 'lessons', load: () => import('./lessons.page').then((m) => m.LessonsPage) },
  ],
};
