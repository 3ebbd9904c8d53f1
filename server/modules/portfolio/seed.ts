// The demo family's portfolios: albums of both schools with pictures of both stores, marks of
// pictures saved by the demo user and by another user, a "Draft", one without pictures, and one
// of another family's child that must stay out of the family's phone.
import { NOTIFICATION_FILE_DATA } from '../../fixtures/notification-files';
import type { SchoolRef } from '../notification/seed';
import type { FileRecord, ModuleItem, Ref, SeedFile } from '../../types';

export interface PortfolioSeedContext {
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

/** Another parent of Sunrise: their saved pictures never count as the demo user's. */
export const OTHER_PARENT = 'user-parent-lim';

/** Every size the app asks an "s3" picture in; "" is the picture as uploaded. */
const S3_SIZES = ['', '_tiny', '_thumbnail', '_small', '_medium', '_large'];
/** The fixtures the albums' pictures are drawn from, in turn. */
const ART = ['class-photo.png', 'book-fair-hall.png', 'book-fair-poster.png', 'exam-room-map.png'];

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

function picture(store: 'oss' | 's3', school: SchoolRef, album: string, n: number, title: string): FileRecord {
  return { _id: `file-${album}-${n}`, store, path: `portfolios/${school._id}/${album}-${n}`, ext: '.png', title, account: school._id };
}

function portfolio({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return { _id, title: '', content: '', files: [], members: [], downloaded: [], status: 'Sent', _actions: ['share'], creator: 'user-staff-sunrise-2', ...fields };
}

/**
 * The objects behind a picture under every key the app reads: an "oss" picture is one object (the
 * store resizes on reading); an "s3" picture is one object per size, in the store the app shows
 * from and in the root store the album saves from.
 */
function seedPictureFiles(file: FileRecord, art: string): SeedFile[] {
  const base64 = NOTIFICATION_FILE_DATA[art];
  if (base64 === undefined) throw new Error(`No fixture named ${art}`);
  if (file.store === 'oss') return [{ store: 'oss', key: file.path + file.ext, contentType: 'image/png', base64 }];
  return (['s3', 's3root'] as const).flatMap((store) => S3_SIZES.map((size) => ({ store, key: file.path + size + file.ext, contentType: 'image/png', base64 })));
}

/** Newest first, as the family's list shows them. */
export function createDemoPortfolios(context: PortfolioSeedContext): { portfolios: ModuleItem[]; files: SeedFile[] } {
  const { userId, sunrise, harbour, aisyah, daniel, other } = context;
  const sportsDay = ['Warm-up', 'Relay start', 'Finish line', 'Tug of war', 'Prize giving'].map((title, i) => picture('oss', sunrise, 'sports-day', i + 1, title));
  const artWeek = ['Clay pots', 'Water colours', 'The gallery'].map((title, i) => picture('s3', sunrise, 'art-week', i + 1, title));
  const garden = ['Seedlings', 'First leaves'].map((title, i) => picture('oss', sunrise, 'garden', i + 1, title));
  const hidden = [picture('oss', sunrise, 'farid', 1, 'Farid at the fair')];
  const portfolios = [
    portfolio({
      _id: 'pf-sports-day',
      title: 'Sports Day 2025',
      content: '<p>Aisyah\'s house won the relay. More pictures on <a href="https://example.org/sports">the school site</a>.</p>',
      files: sportsDay,
      members: [aisyah],
      account: sunrise,
      // Another parent saved every picture: none of them counts as the demo user's.
      downloaded: [{ userId: OTHER_PARENT, fileIds: sportsDay.map((file) => file._id) }],
      _actions: ['send', 'share', 'delete'],
      updated: at('03-08', '16:00'),
    }),
    portfolio({
      _id: 'pf-farid',
      title: 'Farid at the book fair',
      files: hidden,
      members: [other],
      account: sunrise,
      updated: at('03-07', '10:00'),
    }),
    portfolio({
      _id: 'pf-art-week',
      title: 'Art Week: clay and colour',
      content: '<p>Work from the Year 3 art week.</p>',
      files: artWeek,
      members: [aisyah],
      account: sunrise,
      downloaded: [
        { userId, fileIds: [artWeek[0]._id] },
        { userId: OTHER_PARENT, fileIds: [artWeek[1]._id] },
      ],
      status: 'Resent',
      _actions: ['submit', 'resend', 'reject', 'share'],
      updated: at('03-05', '12:30'),
    }),
    portfolio({
      _id: 'pf-garden-draft',
      title: 'School garden (draft)',
      files: garden,
      members: [aisyah],
      account: sunrise,
      status: 'Draft',
      _actions: ['submit', 'remove'],
      updated: at('03-03', '09:15'),
    }),
    portfolio({
      _id: 'pf-harbour-welcome',
      title: 'Welcome to Grade 1B',
      content: '<p>The pictures of the first week follow soon.</p>',
      files: [],
      members: [daniel],
      account: harbour,
      downloaded: [{ userId }],
      creator: 'user-staff-harbour-1',
      _actions: [],
      updated: at('02-20', '08:00'),
    }),
  ];
  const files = [...sportsDay, ...artWeek, ...garden, ...hidden].flatMap((file, i) => seedPictureFiles(file, ART[i % ART.length]));
  return { portfolios, files };
}
