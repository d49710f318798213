// Synthetic content shaped like the platform's: Norwegian texts with æøå, rich text,
// nested fields, and the class ids and tree links of menus, pages and news.

const WORDS = [
  'påmelding',
  'ungdomshuset',
  'kveldsåpent',
  'fotball',
  'sommerleir',
  'høstferie',
  'øvelse',
  'frivillige',
  'konsert',
  'kurs',
  'dugnad',
  'møte',
  'aktiviteter',
  'gratis',
  'bærplukking',
  'skøyter',
  'vårfest',
  'kafé',
  'leksehjelp',
  'turgruppe',
  'ærlig',
  'trygg',
  'sammen',
  'nabolaget',
  'fritidsklubb',
];

/**
 * Picks words by arithmetic, not at random, so a seed gives the same text in every run. The step
 * of 13 shares no factor with the list's 25 entries, so a text repeats a word only after 25 of
 * them. Seed 1 with count 3 takes entries 7, 20 and 8 (33 wrapped).
 */
function words(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  return out.join(' ');
}

export interface Mapping {
  MenuItem: number;
  TextPage: number;
  NewsFeed: number;
}

export const classMappings = { MenuItem: 3, TextPage: 4, NewsFeed: 5, Feedback: 6, UserData: 7, location: 8 };

/**
 * The same id and version give an equal object. The version alters the title and nothing else, so
 * a changed object differs from the stored one in that single field.
 */
export function contentObject(id: number, version = 0): Record<string, unknown> {
  // The last digit of the id decides: 1 is a menu item, 1995 a text page, 998 news.
  const kind = id % 10 < 2 ? 'MenuItem' : id % 10 < 6 ? 'TextPage' : 'NewsFeed';
  const created = new Date(Date.UTC(2024, 0, 1) + id * 3_600_000).toISOString();
  const title = `${words(id, 3)} ${id}${version ? ` (v${version})` : ''}`;
  const body =
    `<h2>${words(id + 1, 4)}</h2><p>${words(id + 2, 40)}</p>` +
    `<p><a class="internal-link" data-id="${(id % 500) + 1}" href="#">${words(id + 3, 3)}</a> og ` +
    `<a class="phone-link" data-phone="+47 91 23 45 67" href="#">ring oss</a>.</p><ul><li>${words(id + 4, 6)}</li><li>${words(id + 5, 6)}</li></ul>`;
  // Ids 1 to 10 are roots, and later ones hang under one of them: 11 gets parent 2, 20 gets parent
  // 1. An undefined menu_layout disappears when the object goes through JSON.stringify.
  return {
    id,
    cls_id: classMappings[kind],
    parent_id: id > 10 ? (id % 10) + 1 : null,
    order: id % 37,
    created_at: created,
    published_at: kind === 'NewsFeed' ? created : null,
    fields: {
      title,
      url: kind === 'NewsFeed' ? `/nyheter/${id}` : `/side/${id}`,
      text: body,
      ingress: words(id + 6, 18),
      image: JSON.stringify({
        url: `https://bilder.example/${id}.jpg`,
        thumb: `https://bilder.example/${id}_t.jpg`,
        width: 1200,
      }),
      menu_layout: kind === 'MenuItem' ? (id % 2 ? 'box' : 'list') : undefined,
      meta: {
        tags: [words(id, 1), words(id + 1, 1)],
        author: { name: 'Åse Ødegård', role: 'redaktør' },
        views: id * 3,
      },
    },
  };
}

/**
 * Ids run from 1 to count without gaps, so a later change to an id in that range meets an object
 * already stored.
 */
export function fullAnswer(count: number): Record<string, unknown> {
  const data = [];
  for (let id = 1; id <= count; id++) data.push(contentObject(id));
  return {
    timestamp: String(count * 10),
    apiToken: 'bench-token',
    classMappings,
    settings: { show_chat_icon: true, chat_icon_url: 'https://chat.example/ikon.png' },
    userData: { id: 1, email: 'felles@virelo.no', first_name: 'Felles', last_name: 'Bruker' },
    data,
    permArr: data.map((item) => item['id']),
  };
}
