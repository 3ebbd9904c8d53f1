/*
 * Builds three small HTML pages from texts held in memory and serves them as public GET routes.
 * For each request the handler made by servePage reads lang, pageLanguage narrows it to a
 * supported code, pageHtml puts the matching text into the markup, and the result goes out as
 * UTF-8 bytes. Nothing is stored between requests, so the same page and language give the same
 * bytes each time.
 */
import type { PublicContext, Reply, Route } from '../router';

/**
 * The server's own pages that the app opens in its in-app browser (overview: "Server pages opened in
 * a browser"): the terms of service ("terms/view"), the privacy policy ("privacy-policy/view") and the
 * help page ("mobile_user_help", asked for with `lang` and `appId`). Small static pages in the app's
 * four languages, chosen by `lang`; English for any other or no `lang`.
 */
const PAGE_LANGUAGES = ['en', 'zh', 'ms', 'id'] as const;
/**
 * Derived from the list above, so adding a language there makes the compiler ask for its text on
 * each page.
 */
type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/**
 * Plain text, not HTML: it is escaped when the page is built, so a tag written here would show up
 * as characters. Each paragraph becomes one p element.
 */
interface PageText {
  title: string;
  paragraphs: string[];
}

/**
 * Keys for the texts, separate from the addresses: 'privacy' is served at 'privacy-policy/view'
 * and 'help' at 'mobile_user_help'.
 */
type PageName = 'terms' | 'privacy' | 'help';

/**
 * The nested Record types demand an entry for each page in each language, which is why pageHtml
 * can look a text up without a fallback. The page tests compare the titles word for word, so a
 * changed title must be changed there too.
 */
const TEXTS: Record<PageName, Record<PageLanguage, PageText>> = {
  terms: {
    en: {
      title: 'Terms of Service',
      paragraphs: [
        'Kelvora lets the families of a school receive what the school publishes and answer it.',
        'The app is only for users whom their school has registered. Keep your phone and your verification code to yourself.',
        'What your school publishes belongs to your school. Use it for your own family only.',
      ],
    },
    zh: {
      title: '服务条款',
      paragraphs: [
        'Kelvora 让学校的家庭接收学校发布的信息并作出回复。',
        '本应用仅供学校已登记的用户使用。请妥善保管您的手机和验证码。',
        '学校发布的内容属于学校，仅供您的家庭使用。',
      ],
    },
    ms: {
      title: 'Terma Perkhidmatan',
      paragraphs: [
        'Kelvora membolehkan keluarga sekolah menerima apa yang diterbitkan oleh sekolah dan menjawabnya.',
        'Aplikasi ini hanya untuk pengguna yang telah didaftarkan oleh sekolah. Simpan telefon dan kod pengesahan anda sendiri.',
        'Apa yang diterbitkan oleh sekolah adalah milik sekolah. Gunakan untuk keluarga anda sahaja.',
      ],
    },
    id: {
      title: 'Ketentuan Layanan',
      paragraphs: [
        'Kelvora memungkinkan keluarga sekolah menerima apa yang diterbitkan sekolah dan menjawabnya.',
        'Aplikasi ini hanya untuk pengguna yang telah didaftarkan oleh sekolahnya. Jaga ponsel dan kode verifikasi Anda.',
        'Apa yang diterbitkan sekolah adalah milik sekolah. Gunakan hanya untuk keluarga Anda sendiri.',
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy Policy',
      paragraphs: [
        'Kelvora keeps your name, your mobile number and the items your school sends about your own students.',
        'The items are stored on your phone so that you can read them offline, and on your school\u2019s server.',
        'Nothing is shared with anyone outside your school. Ask your school to remove your account at any time.',
      ],
    },
    zh: {
      title: '隐私政策',
      paragraphs: [
        'Kelvora 保存您的姓名、手机号码以及学校发送给您的学生的信息。',
        '这些信息存储在您的手机上以便离线阅读，也存储在学校的服务器上。',
        '任何信息都不会与学校以外的人分享。您可以随时要求学校删除您的账户。',
      ],
    },
    ms: {
      title: 'Dasar Privasi',
      paragraphs: [
        'Kelvora menyimpan nama anda, nombor telefon bimbit anda dan perkara yang dihantar oleh sekolah tentang pelajar anda.',
        'Perkara itu disimpan dalam telefon anda supaya boleh dibaca di luar talian, dan di pelayan sekolah anda.',
        'Tiada apa-apa dikongsi dengan sesiapa di luar sekolah anda. Minta sekolah memadam akaun anda pada bila-bila masa.',
      ],
    },
    id: {
      title: 'Kebijakan Privasi',
      paragraphs: [
        'Kelvora menyimpan nama Anda, nomor ponsel Anda, dan hal-hal yang dikirim sekolah tentang siswa Anda.',
        'Hal-hal itu disimpan di ponsel Anda agar dapat dibaca tanpa jaringan, dan di server sekolah Anda.',
        'Tidak ada yang dibagikan kepada siapa pun di luar sekolah Anda. Minta sekolah menghapus akun Anda kapan saja.',
      ],
    },
  },
  help: {
    en: {
      title: 'Kelvora Help',
      paragraphs: [
        'Home shows a tile for every part your school uses; a number on a tile counts the items you have not read.',
        'Pull a list down to fetch what is new. Tap an item to read it, like it, share it or answer it.',
        'No notifications? Open Setting, then Help under Mobile Notifications.',
      ],
    },
    zh: {
      title: 'Kelvora 帮助',
      paragraphs: [
        '主页为学校使用的每个部分显示一个图块；图块上的数字表示未读的项目数。',
        '向下拉动列表即可获取新内容。点按项目即可阅读、点赞、分享或回复。',
        '收不到通知？请打开“设置”，然后点按“手机通知”下的“帮助”。',
      ],
    },
    ms: {
      title: 'Bantuan Kelvora',
      paragraphs: [
        'Laman utama menunjukkan satu jubin bagi setiap bahagian yang digunakan sekolah anda; nombor pada jubin mengira perkara yang belum dibaca.',
        'Tarik senarai ke bawah untuk mendapatkan yang baharu. Ketik perkara untuk membaca, menyukai, berkongsi atau menjawabnya.',
        'Tiada pemberitahuan? Buka Tetapan, kemudian Bantuan di bawah Pemberitahuan Mudah Alih.',
      ],
    },
    id: {
      title: 'Bantuan Kelvora',
      paragraphs: [
        'Beranda menampilkan satu ubin untuk setiap bagian yang dipakai sekolah Anda; angka pada ubin menghitung hal yang belum dibaca.',
        'Tarik daftar ke bawah untuk mengambil yang baru. Ketuk sebuah hal untuk membaca, menyukai, membagikan, atau menjawabnya.',
        'Tidak ada notifikasi? Buka Pengaturan, lalu Bantuan di bawah Notifikasi Seluler.',
      ],
    },
  },
};

/**
 * The ampersand has to be replaced first. Done last, it would hit the entities just made: '<'
 * would become '&lt;' and then '&amp;lt;'. Quotes are left as they are, so use the result between
 * tags and not inside an attribute.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Accepts whatever the query holds: a missing lang or a repeated one that arrives as a list counts
 * as empty and gives English. Case and outer blanks do not matter, so ' ZH ' gives 'zh', but the
 * whole code must match, so 'zh-CN' gives 'en'.
 */
function pageLanguage(lang: unknown): PageLanguage {
  const code = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  // The list is widened to plain strings because includes on the literal type would not accept an
  // arbitrary text. The cast back is sound only after that test.
  return (PAGE_LANGUAGES as readonly string[]).includes(code) ? (code as PageLanguage) : 'en';
}

/** One small HTML page, readable on a phone. */
function pageHtml(name: PageName, lang: PageLanguage): string {
  // The language goes into the html tag unescaped, which relies on it being one of the four fixed
  // codes; pass only what pageLanguage returned. The title is used twice, for the browser's title
  // and for the heading.
  const { title, paragraphs } = TEXTS[name][lang];
  return [
    '<!doctype html>',
    `<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escapeText(title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;line-height:1.5;color:#1a1a1a}h1{font-size:1.5rem;color:#1f4e8c}</style>',
    `</head><body><h1>${escapeText(title)}</h1>`,
    ...paragraphs.map((text) => `<p>${escapeText(text)}</p>`),
    '</body></html>',
  ].join('\n');
}

/**
 * Returns a handler bound to one page: the name is fixed when the routes are set up, while the
 * language is read again on each request. The encoding of the bytes and the charset in the content
 * type must agree, or the Chinese texts would show as garbage.
 */
function servePage(name: PageName) {
  return ({ request }: PublicContext): Reply => ({
    status: 200,
    bytes: Buffer.from(pageHtml(name, pageLanguage(request.query['lang'])), 'utf8'),
    contentType: 'text/html; charset=utf-8',
  });
}

/**
 * Public because the in-app browser opens these addresses without the app's token. The patterns
 * have no 'api/' prefix, since they are pages to look at and not data calls.
 */
export const pageRoutes: Route[] = [
  { method: 'GET', pattern: 'terms/view', public: true, handle: servePage('terms') },
  { method: 'GET', pattern: 'privacy-policy/view', public: true, handle: servePage('privacy') },
  { method: 'GET', pattern: 'mobile_user_help', public: true, handle: servePage('help') },
];
