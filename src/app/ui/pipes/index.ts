import { ColumnWidthDirective } from './column-width.directive';
import { FormatPipe } from './format.pipe';
import { ReversePipe } from './reverse.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';
import { SchoolDatePipe } from './school-date.pipe';
import { ToHtmlPipe } from './to-html.pipe';
import { ZrLinkDirective } from './zr-link.directive';

export { SafeHtmlPipe } from './safe-html.pipe';
export { SchoolDatePipe } from './school-date.pipe';
export { ToHtmlPipe } from './to-html.pipe';
export { ZrLinkDirective } from './zr-link.directive';

/** What every page template may use; `FilterPipe` is imported from its own file where it is needed. */
export const PIPES = [SafeHtmlPipe, ToHtmlPipe, ReversePipe, FormatPipe, SchoolDatePipe, ColumnWidthDirective, ZrLinkDirective] as const;
