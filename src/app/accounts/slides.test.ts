/*
 * Checks which slides buildSlides picks for a set of active modules, in which order, and which
 * text key and picture belong to a slide.
 */
import { buildModules } from '../env';
import { buildSlides, slidePicture, slideText } from './slides';

function modulesWith(...keys: string[]) {
  // Works on copies of the full module list, so inactive modules are passed in as well and
  // buildSlides has to leave them out.
  return buildModules().map((module) => ({ ...module, active: keys.includes(module.key) }));
}

describe('introduction slides', () => {
  it('one per active module that has one, in ENV order', () => {
    // Calendar, Submission, Visitor, Schedule and Progress are active but have no slide.
    const slides = buildSlides(modulesWith('Lesson', 'Calendar', 'Notification', 'Submission', 'Visitor', 'Schedule', 'Progress', 'Payment'));
    expect(slides.map((slide) => slide.name)).toEqual(['notification', 'payment', 'lesson']);
  });

  it('is empty with no active module', () => {
    expect(buildSlides(modulesWith())).toEqual([]);
  });

  it('homework and assignments share the picture and the text of "assignment"', () => {
    const [homework, assignment] = buildSlides(modulesWith('Homework', 'Assignment'));
    expect([slideText(homework), slidePicture(homework)]).toEqual(['message_assignment', 'assets/img/slide-assignment.png']);
    expect([slideText(assignment), slidePicture(assignment)]).toEqual(['message_assignment', 'assets/img/slide-assignment.png']);
    expect(slideText({ module: 'DailyLog', name: 'dailyLog' })).toBe('message_dailyLog');
  });
});
