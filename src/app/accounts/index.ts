import type { PageEntry } from '../core/navigation';

/** The pages of this room, for the page registry; each loaded on first use. */
export const ACCOUNT_PAGES: readonly PageEntry[] = [
  { name: 'ContactUs', segment: 'contact-us', load: () => import('./contact-us.page').then((m) => m.ContactUsPage) },
  { name: 'ContentEdit', segment: 'content-edit', load: () => import('./content-edit.page').then((m) => m.ContentEditPage) },
  { name: 'Groups', segment: 'groups', load: () => import('./groups.page').then((m) => m.GroupsPage) },
  { name: 'Introduction', segment: 'introduction', load: () => import('./introduction.page').then((m) => m.IntroductionPage) },
  { name: 'Members', segment: 'members', load: () => import('./members.page').then((m) => m.MembersPage) },
  { name: 'OwnMembers', segment: 'own-members', load: () => import('./own-members.page').then((m) => m.OwnMembersPage) },
  { name: 'Profile', segment: 'profile', load: () => import('./profile.page').then((m) => m.ProfilePage) },
  { name: 'Register', segment: 'register', load: () => import('./register.page').then((m) => m.RegisterPage) },
  { name: 'Setting', segment: 'setting', load: () => import('./setting.page').then((m) => m.SettingPage) },
  { name: 'RegisterVerify', segment: 'register-verify', load: () => import('./register-verify.page').then((m) => m.RegisterVerifyPage) },
];
