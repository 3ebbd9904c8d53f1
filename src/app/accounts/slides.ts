// The introduction's slides: one per active module that has one. Framework-free.
import type { ModuleDescriptor } from '../env';

export interface Slide {
  module: string;
  /** Picks the text key "message_" + name and the picture "slide-" + name. */
  name: string;
}

const SLIDES: readonly Slide[] = [
  { module: 'Notification', name: 'notification' },
  { module: 'DailyLog', name: 'dailyLog' },
  { module: 'Messenger', name: 'message' },
  { module: 'Payment', name: 'payment' },
  { module: 'Homework', name: 'assignment' },
  { module: 'Assignment', name: 'assignment' },
  { module: 'Attendance', name: 'attendance' },
  { module: 'Result', name: 'result' },
  { module: 'Event', name: 'event' },
  { module: 'Portfolio', name: 'portfolio' },
  { module: 'Registration', name: 'registration' },
  { module: 'Document', name: 'document' },
  { module: 'Book', name: 'book' },
  { module: 'Lesson', name: 'lesson' },
];

export const slideText = (slide: Slide): string => 'message_' + slide.name;
export const slidePicture = (slide: Slide): string => 'assets/img/slide-' + slide.name + '.png';

/** The slides of the active modules, in ENV order, each module once. */
export function buildSlides(modules: readonly ModuleDescriptor[]): Slide[] {
  const list: Slide[] = [];
  for (const module of modules) {
    const slide = SLIDES.find((candidate) => candidate.module === module.key);
    if (slide && module.active) list.push(slide);
  }
  return list;
}
