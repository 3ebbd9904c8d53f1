import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowBack } from './icon-data/arrow-back';
import { book } from './icon-data/book';
import { calendar } from './icon-data/calendar';
import { calendarClear } from './icon-data/calendar-clear';
import { card } from './icon-data/card';
import { chatbubble } from './icon-data/chatbubble';
import { chatbubbles } from './icon-data/chatbubbles';
import { checkbox } from './icon-data/checkbox';
import { closeCircle } from './icon-data/close-circle';
import { create } from './icon-data/create';
import { documentText } from './icon-data/document-text';
import { ellipse } from './icon-data/ellipse';
import { folder } from './icon-data/folder';
import { helpCircle } from './icon-data/help-circle';
import { home } from './icon-data/home';
import { idCard } from './icon-data/id-card';
import { images } from './icon-data/images';
import { informationCircle } from './icon-data/information-circle';
import { menu } from './icon-data/menu';
import { notifications } from './icon-data/notifications';
import { person } from './icon-data/person';
import { personCircle } from './icon-data/person-circle';
import { settings } from './icon-data/settings';
import { share } from './icon-data/share';
import { star } from './icon-data/star';
import { statsChart } from './icon-data/stats-chart';
import { time } from './icon-data/time';
import { trendingUp } from './icon-data/trending-up';
import { warning } from './icon-data/warning';
import { Mark } from './mark';

/**
 * The icon-font glyph classes that the menu and the tiles name ("fa fa-bell"), drawn with the
 * ionicon of the same meaning: the app ships one icon set, bundled, with no font to load.
 */
export const ICON_GLYPHS: Readonly<Record<string, string>> = {
  'fa-home': 'home',
  'fa-bell': 'notifications',
  'fa-clock': 'time',
  'fa-comments': 'chatbubbles',
  'fa-comment': 'chatbubble',
  'fa-credit-card': 'card',
  'fa-file-alt': 'document-text',
  'fa-user-edit': 'create',
  'fa-share-square': 'share',
  'fa-poll': 'stats-chart',
  'fa-calendar-check': 'checkbox',
  'fa-chart-line': 'trending-up',
  'fa-calendar': 'calendar',
  'fa-calendar-minus': 'calendar-clear',
  'fa-images': 'images',
  'fa-id-card': 'id-card',
  'fa-folder': 'folder',
  'fa-book': 'book',
  'fa-user-circle': 'person-circle',
  'fa-user': 'person',
  'fa-cog': 'settings',
  'fa-question-circle': 'help-circle',
  'fa-info-circle': 'information-circle',
  'fa-exclamation-triangle': 'warning',
  'fa-bars': 'menu',
};

/** The spinning notch: drawn as the platform's own spinner. */
export const SPINNER_ICON = 'fas fa-circle-notch fa-spin';

// The data of each glyph's ionicon, and of the back button's arrow (named in the UI configuration).
const ICON_DATA: Readonly<Record<string, string>> = {
  'arrow-back': arrowBack,
  book,
  calendar,
  'calendar-clear': calendarClear,
  card,
  chatbubble,
  chatbubbles,
  checkbox,
  create,
  'document-text': documentText,
  folder,
  'help-circle': helpCircle,
  home,
  'id-card': idCard,
  images,
  'information-circle': informationCircle,
  menu,
  notifications,
  person,
  'person-circle': personCircle,
  settings,
  share,
  'stats-chart': statsChart,
  time,
  'trending-up': trendingUp,
  warning,
};
// Registered once: an ion-icon elsewhere may name any of them.
addIcons(ICON_DATA);

/**
 * The data of the marks a card's title line can start with (important, unread, recalled). Kept with the
 * glyphs that Home draws, which come before any list: a list's code waits for no small file of them.
 */
export const TITLE_MARKS = { star, ellipse, closeCircle } as const;

function glyphClasses(classes: string): string[] {
  return classes.split(/\s+/).filter((name) => name.startsWith('fa-'));
}

/** The ionicon for an icon-class list; null when it names no known glyph. */
export function iconName(classes: string): string | null {
  for (const glyph of glyphClasses(classes)) if (Object.hasOwn(ICON_GLYPHS, glyph)) return ICON_GLYPHS[glyph];
  return null;
}

export function isSpinnerIcon(classes: string): boolean {
  const glyphs = glyphClasses(classes);
  return glyphs.includes('fa-spin') || glyphs.includes('fa-circle-notch');
}

/** An icon named by its icon-font classes; "fa-fw" and the other modifiers need nothing here (every icon is square). */
@Component({
  selector: 'zr-icon',
  imports: [Mark, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (spinner()) {
      <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
    } @else if (data(); as glyph) {
      <svg [zrMark]="glyph" aria-hidden="true"></svg>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 1em;
      height: 1em;
      line-height: 1;
    }
    ion-spinner {
      width: 1em;
      height: 1em;
      color: inherit;
    }
  `,
})
export class ZrIcon {
  readonly icon = input('');
  protected readonly spinner = computed(() => isSpinnerIcon(this.icon()));
  protected readonly data = computed(() => {
    const name = iconName(this.icon());
    return name ? ICON_DATA[name] : null;
  });
}
