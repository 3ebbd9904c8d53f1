/**
 * The flags of the sign-up's country list, as icons named "flag-" and the country code. Drawn here
 * (simplified, 3:2) so that the list needs no picture files and no request.
 */
// Unencoded, as ionicons reads ";utf8," data addresses by parsing the text itself.
// A thin outline keeps the white of a flag apart from the white of the list.
const OUTLINE = '<rect x=".25" y=".25" width="29.5" height="19.5" fill="none" stroke="#c8c8c8" stroke-width=".5"/>';
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 20">${body}${OUTLINE}</svg>`;

const MALAYSIA_STRIPES = Array.from({ length: 7 }, (_, i) => `<rect y="${(i * 20) / 7}" width="30" height="${10 / 7}" fill="#cc0001"/>`).join('');

export const COUNTRY_FLAGS: Readonly<Record<string, string>> = {
  'flag-kh': svg(
    '<rect width="30" height="20" fill="#032ea1"/><rect y="5" width="30" height="10" fill="#e00025"/>' +
      '<path d="M9 13.5h12v-1.2h-1.2v-2.3h-1v-1.6h-1v-2.2l-.8-1.4-.8 1.4v2.2h-2.4v-2.2l-.8-1.4-.8 1.4v2.2h-1v1.6h-1v2.3H9z" fill="#fff"/>',
  ),
  'flag-id': svg('<rect width="30" height="20" fill="#fff"/><rect width="30" height="10" fill="#ce1126"/>'),
  'flag-my': svg(
    `<rect width="30" height="20" fill="#fff"/>${MALAYSIA_STRIPES}<rect width="15" height="${(20 * 8) / 14}" fill="#010066"/>` +
      '<circle cx="6.2" cy="5.7" r="3.6" fill="#fc0"/><circle cx="7.2" cy="5.7" r="3" fill="#010066"/>' +
      '<path d="M11 3.3l.6 1.7 1.8-.4-1.3 1.2 1.3 1.2-1.8-.4-.6 1.7-.6-1.7-1.8.4 1.3-1.2-1.3-1.2 1.8.4z" fill="#fc0"/>',
  ),
  'flag-ph': svg(
    '<rect width="30" height="10" fill="#0038a8"/><rect y="10" width="30" height="10" fill="#ce1126"/>' +
      '<path d="M0 0l17.3 10L0 20z" fill="#fff"/><circle cx="5.8" cy="10" r="2.2" fill="#fcd116"/>' +
      '<circle cx="1.6" cy="2.6" r=".7" fill="#fcd116"/><circle cx="1.6" cy="17.4" r=".7" fill="#fcd116"/><circle cx="14.2" cy="10" r=".7" fill="#fcd116"/>',
  ),
  'flag-sg': svg(
    '<rect width="30" height="20" fill="#fff"/><rect width="30" height="10" fill="#ef3340"/>' +
      '<circle cx="6.5" cy="5" r="3.5" fill="#fff"/><circle cx="8" cy="5" r="3.4" fill="#ef3340"/>' +
      '<g fill="#fff"><circle cx="10.5" cy="3" r=".7"/><circle cx="8.6" cy="4.4" r=".7"/><circle cx="12.4" cy="4.4" r=".7"/><circle cx="9.3" cy="6.6" r=".7"/><circle cx="11.7" cy="6.6" r=".7"/></g>',
  ),
  'flag-th': svg('<rect width="30" height="20" fill="#a51931"/><rect y="3.33" width="30" height="13.33" fill="#f4f5f8"/><rect y="6.67" width="30" height="6.67" fill="#2d2a4a"/>'),
};
