/*
 * Fills a database that has no seeded_at mark with the demo organisation's content, and keeps the
 * shared login in step with the configuration. ensureSeeded first does the slow asynchronous work
 * (pictures, a PDF, password hashes) and then writes the rows in one synchronous transaction.
 * Inside it, small helper functions share the group ids, the seed day and the menu counter, and
 * later rows use ids returned by earlier ones, so the order of the steps matters. The pictures
 * from pictureJobs and the rows that show them are tied together only by the spelling of the file
 * names.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';
import type { Repository } from '../repository/index.js';
import { CLASS_NAMES, PUBLIC_GROUP, type Catalog, type ClassName } from '../domain/catalog.js';
import { hashPassword, verifyPassword } from '../domain/secrets.js';
import { avatar, icon, landscape, pattern, renderPictures, samplePdf, type PictureJob } from './images.js';
import { CONTACTS, DEMO_PROFILE, NEWS } from './texts.js';

export const APP_ID = 18;
/** The location that every suggestion from the app is addressed to. */
export const FEEDBACK_LOCATION_ID = 64581;
/**
 * The demo user is put in this group, and the contacts in the staff group below. Content created
 * for one of them only is left out of the public group.
 */
export const MEMBERS_GROUP = 'medlemmer';
export const STAFF_GROUP = 'ansatte';

/**
 * Where the seed writes its files and which day it counts from.
 */
export interface SeedOptions {
  /**
   * Pictures and the PDF are written here. Rows refer to them as /uploads/ plus the file name, so
   * the server has to serve this directory under that path.
   */
  uploadsDir: string;
  /** The day the demo's dates are counted from (default: today, UTC); fixing it makes the seed repeatable. */
  seedDate?: Date;
}

/**
 * Gives the path stored in a row for a file in the uploads directory. It does not check that the
 * file exists, so each name used here needs a matching job in pictureJobs.
 */
const file = (name: string) => `/uploads/${name}`;

/** Creates the demo content on first start. Gives false when the database was seeded already. */
export async function ensureSeeded(
  repo: Repository,
  catalog: Catalog,
  config: Config,
  options: SeedOptions,
): Promise<boolean> {
  // This early check spares later starts the drawing and hashing. It is repeated inside the
  // transaction, where it decides.
  if (repo.catalog.meta('seeded_at')) return false;
  // The date is copied before its time is cut to midnight UTC, so the caller's seedDate stays as
  // it was.
  const day = new Date(options.seedDate ?? Date.now());
  day.setUTCHours(0, 0, 0, 0);
  // Gives an ISO time counted from midnight UTC of the seed day; negative days lie in the past.
  // With seed day 2026-05-04, at(-1, 9) is 2026-05-03T09:00:00.000Z. Hours are UTC, not local
  // time, and default to 10.
  const at = (days: number, hours = 10, minutes = 0) =>
    new Date(day.getTime() + days * 86_400_000 + hours * 3_600_000 + minutes * 60_000).toISOString();

  // Files come before rows, so a committed row never waits for its picture. If the process stops
  // in between, the mark is still unset and the next start draws them again.
  await renderPictures(options.uploadsDir, pictureJobs());
  await fs.writeFile(
    path.join(options.uploadsDir, 'seed-arsrapport.pdf'),
    samplePdf('Virelo - arsrapport', ['Aktiviteter, medlemmer og regnskap for siste ar.', 'Takk til alle frivillige!']),
  );
  // Hashing is asynchronous while the transaction callback below is not, so both hashes have to be
  // ready before it starts.
  const [sharedHash, demoHash] = await Promise.all([
    hashPassword(config.sharedPassword),
    hashPassword(config.demoPassword),
  ]);

  // The callback must stay free of await: it returns a plain boolean, and all of the rows belong
  // to this one transaction.
  return repo.transaction(() => {
    // Another process may have seeded while the pictures were drawn.
    if (repo.catalog.meta('seeded_at')) return false;
    // Class names are registered before the first create asks the catalog for a class id, and the
    // groups before the first row is assigned to them.
    for (const name of CLASS_NAMES) repo.catalog.ensureClass(name);
    const publicGroup = repo.catalog.ensureGroup(PUBLIC_GROUP);
    const members = repo.catalog.ensureGroup(MEMBERS_GROUP);
    const staff = repo.catalog.ensureGroup(STAFF_GROUP);
    const cls = (name: ClassName) => catalog.classId(name);
    // Creates one content object and gives its id. Unless told otherwise it is public and dated 90
    // days before the seed day at noon; extra is spread last, so a created_at given there wins. An
    // empty group list is passed on as it is and does not fall back to public.
    const create = (
      name: ClassName,
      fields: Record<string, unknown>,
      extra: {
        parent_id?: number | null;
        order?: number;
        published_at?: string | null;
        created_at?: string;
        owner_user_id?: number;
      } = {},
      groups = [publicGroup],
      id?: number,
    ) => repo.content.create({ cls_id: cls(name), fields, created_at: at(-90, 12), ...extra }, groups, id);
    // Registers a picture that pictureJobs has already drawn and gives the upload's id; it writes
    // no file. Pass false for thumb when the job draws no thumbnail, as for avatars, or the row
    // would name a file that does not exist.
    const upload = (name: string, userId: number | null = null, thumb = true) =>
      repo.media.addUpload({ userId, original: null, sized: `${name}.jpg`, thumb: thumb ? `${name}_thumb.jpg` : null });

    // News: the newest first in time, four drafts without a publication time.
    const news = NEWS.map((article, index) => {
      // With 30 articles the drafts are those at index 26 to 29.
      const draft = index >= NEWS.length - 4;
      // Articles lie four days apart, with hour and minute varied by index. Index 0 is yesterday
      // at 09:00; index 10 is 41 days back at 13:10, since 9 + 10 % 6 is 13 and 70 % 60 is 10.
      const published = draft ? null : at(-index * 4 - 1, 9 + (index % 6), (index * 7) % 60);
      // Two exceptions give the app cases to handle: each seventh article, from index 6, has no
      // picture, and the one at index 10 is for members only. A draft has no publication time to
      // reuse, so its creation time is counted from its index instead.
      return create(
        'NewsFeed',
        {
          title: article.title,
          announce: `<p>${article.announce}</p>`,
          full_text: article.body.map((paragraph) => `<p>${paragraph}</p>`).join(''),
          image: index % 7 === 6 ? '' : file(`seed-news-${String(index + 1).padStart(2, '0')}.jpg`),
          url: `/nyheter/${slug(article.title)}`,
        },
        { published_at: published, created_at: published ?? at(-index, 8) },
        index === 10 ? [members] : [publicGroup],
      );
    });

    // Shorthand for a text page. The id it gives is kept for the menu entries, links and messages
    // further down.
    const page = (title: string, url: string, content: string, image: string, groups = [publicGroup]) =>
      create('TextPage', { title, url, image, content }, {}, groups);
    const about = page(
      'Om Virelo',
      '/om-oss/om-virelo',
      `<h2>Et sted for alle</h2><p>Virelo er en frivillig organisasjon for ungdom mellom 12 og 25 år. Vi driver ungdomshus, leirer, turer og kurs, og alt vi gjør er åpent for alle.</p><p class="ql-align-center"><strong>Vi tror på fellesskap, mestring og medvirkning.</strong></p><p>Organisasjonen ble startet i 1998 og har i dag over 3000 medlemmer.</p>`,
      file('seed-page-1.jpg'),
    );
    const values = page(
      'Våre verdier',
      '/om-oss/verdier',
      `<h2>Trygghet, respekt og glede</h2><ul><li>Alle skal bli sett og hørt.</li><li>Vi sier ifra når noe er galt.</li><li>Vi har det gøy sammen.</li></ul><p class="ql-align-justify">Verdiene er bestemt av medlemmene selv og blir tatt opp igjen på hvert årsmøte. Alle ledere skriver under på at de kjenner dem.</p>`,
      file('seed-page-2.jpg'),
    );
    const privacy = page(
      'Personvern',
      '/om-oss/personvern',
      `<h2>Slik behandler vi opplysningene dine</h2><p>Vi lagrer bare det vi trenger for å gi deg tilbudene våre: navn, kontaktinformasjon og påmeldinger.</p><p>Du kan når som helst be om innsyn eller sletting ved å skrive til <a class="xq-email-url" href="personvern@virelo.no" data-subject="Personvern" data-body="">personvern@virelo.no</a>.</p>`,
      '',
    );
    const benefits = page(
      'Medlemsfordeler',
      '/medlem/fordeler',
      `<h2>Fordeler for deg som er medlem</h2><p>Som medlem får du rabatt på leirer og kurs, gratis leksehjelp og tilgang til musikkrommet.</p><p class="ql-align-right"><em>Oppdatert av styret</em></p>`,
      file('seed-page-3.jpg'),
      [members],
    );
    const leaders = page(
      'Ledermøter',
      '/medlem/ledermoter',
      `<p>Ledermøtene holdes første torsdag i måneden klokka 18. Referatene ligger i <a class="xq-insert-file" href="${file('seed-arsrapport.pdf')}">arkivet</a>.</p>`,
      '',
      [members],
    );
    // The content stays empty for now. It links to a menu that does not exist yet, while a menu
    // entry needs this page's id, so the page is created first and filled in after the menu tree.
    const linksPage = page('Kontakt og lenker', '/om-oss/kontakt', '', file('seed-page-4.jpg'));
    // No menu entry points at this page and its id is not kept, so it can be found only by its
    // url.
    create('TextPage', {
      title: 'Tilbakemelding',
      url: '/system/feedback',
      image: file('seed-feedback.jpg'),
      content:
        '<p>Send oss bilder fra aktivitetene! Skriv gjerne et emne og en kommentar, så legger vi de beste bildene ut i galleriet.</p>',
    });

    // Galleries: a grid of 25 pictures and a feed of posts; both take uploads.
    const grid = create('Gallery', {
      title: 'Sommerleiren',
      url: '/galleri/sommerleiren',
      type: '1',
      allowUpload: '1',
      preApproveGallery: '1',
      content: '<p>Bilder fra sommerleiren på Hovden. Trykk på et bilde for å se det i full størrelse.</p>',
    });
    // This gallery gets no pictures of its own. They hang on Feedback objects that name the
    // gallery in feedbackObject, while the grid above holds its pictures directly.
    const feed = create('Gallery', {
      title: 'Medlemmenes bilder',
      url: '/galleri/medlemmenes-bilder',
      type: '2',
      allowUpload: '1',
      preApproveGallery: '1',
      content: '<p>Her deler medlemmene bilder fra turer, konserter og hverdagen på huset.</p>',
    });

    // A location with its calendar.
    const house = create('location', {
      name: 'Virelo Ungdomshus Sentrum',
      title: 'Virelo Ungdomshus Sentrum',
      address: 'Storgata 12, 0155 Oslo',
      url: '/steder/ungdomshus-sentrum',
    });
    // The event belongs to the location twice: as its parent and in the location field. Both must
    // name the same object.
    const eventObject = (title: string, content: string) =>
      create('CalendarEvent', { title, content, location: house }, { parent_id: house });
    // Each entry holds the event object's id, the days from the seed day, the hour and whether
    // signups are open.
    const calendar: Array<[number, number, number, boolean]> = [];
    // One event object can have several dates, and each date becomes its own calendar entry that
    // shares the object's title and text.
    const addDates = (objectId: number, dates: Array<[number, number]>, allowSignups: boolean) =>
      dates.forEach(([days, hours]) => calendar.push([objectId, days, hours, allowSignups]));
    // The event object is created while the arguments are evaluated, and its id goes straight into
    // the list. With seed day 2026-05-04, the pair [5, 17] becomes 2026-05-09 at 17:00 UTC.
    addDates(
      eventObject(
        'Førstehjelpskurs',
        '<p>To kvelder med grunnleggende førstehjelp. <strong>Obligatorisk for ledere.</strong></p><p>Ta med matpakke.</p>',
      ),
      [
        [5, 17],
        [12, 17],
      ],
      true,
    );
    addDates(
      eventObject(
        'Vinterleir på Hovden',
        '<p>Ski, aking og bål i vinterferien. For deg mellom 13 og 18 år.</p><p>Pris: 1500 kroner med mat og overnatting.</p>',
      ),
      [[40, 9]],
      true,
    );
    addDates(
      eventObject('Åpen scene', '<p>Vis fram det du kan! Sang, dans, stand-up eller noe helt annet.</p>'),
      [[9, 19]],
      true,
    );
    addDates(
      eventObject('Leksehjelp', '<p>Frivillige studenter hjelper deg med leksene. Ingen påmelding.</p>'),
      [
        [1, 16],
        [8, 16],
        [15, 16],
      ],
      false,
    );
    addDates(
      eventObject('Gaming-kveld', '<p>Turnering med premier til vinnerlagene. Kom som du er.</p>'),
      [[3, 18]],
      false,
    );
    // The dates are all positive offsets, so the calendar shows coming events on the day of
    // seeding but is not moved along on later starts.
    for (const [objectId, days, hours, allowSignups] of calendar) {
      repo.media.addEvent({ objectId, datetime: at(days, hours), data: { allowSignups } });
    }

    // The menu tree: the root ("/"), its top-level menus and their entries.
    const root = create('MenuItem', {
      title: 'Hovedmeny',
      url: '/',
      component: 'Menu',
      params: 'none',
      menu_type: '1',
      image: '',
      sub_title: '',
    });
    // One counter serves the whole tree. Siblings therefore get rising but not consecutive
    // numbers: "Aktiviteter" gets 1, its six entries 2 to 7, and "Om oss" 8.
    let order = 0;
    // Creates an entry under the given parent and gives its id for use as a parent in turn. Calls
    // must stand in display order, because the counter alone sets the order. The defaults describe
    // an entry without subtitle or picture, and fields overrides them.
    const menu = (parent: number, title: string, fields: Record<string, unknown>, groups = [publicGroup]) =>
      create(
        'MenuItem',
        { title, sub_title: '', image: '', menu_type: '0', ...fields },
        { parent_id: parent, order: (order += 1) },
        groups,
      );
    // Builds the params of a Link entry as a JSON string. Each key is present even when empty, the
    // href is turned into text, and extra is spread last so that it can replace an empty value, as
    // system does for the website entry.
    const link = (type: string, href: string | number, title: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({ type, href: String(href), title, system: '', body: '', subject: '', text: '', ...extra });
    // An entry that opens a text page carries the page's address, so the side menu marks it on that page.
    const textEntry = (id: number) => ({
      component: 'TextPage',
      params: JSON.stringify({ id }),
      url: String(repo.content.get(id)!.fields.url),
    });

    const activities = menu(root, 'Aktiviteter', {
      url: '/aktiviteter',
      component: 'Menu',
      params: 'none',
      menu_type: '1',
      banner_image: file('seed-banner-aktiviteter.jpg'),
      image: file('seed-icon-calendar.png'),
    });
    // The link carries the id of the location, not of an event, as its href. The url is the
    // entry's own address in the menu.
    menu(activities, 'Kalender', {
      sub_title: 'Hva skjer på huset',
      image: file('seed-icon-calendar.png'),
      component: 'Link',
      params: link('xq-link-to-calendar', house, 'Kalender'),
      url: '/aktiviteter/kalender',
    });
    menu(activities, 'Galleri', {
      sub_title: 'Bilder fra sommerleiren',
      image: file('seed-icon-camera.png'),
      component: 'Link',
      params: link('xq-link-to-gallery', grid, 'Galleri'),
      url: '/aktiviteter/galleri',
    });
    menu(activities, 'Medlemmenes bilder', {
      sub_title: 'Del dine bilder',
      image: file('seed-icon-heart.png'),
      component: 'Link',
      params: link('xq-link-to-gallery', feed, 'Medlemmenes bilder'),
      url: '/aktiviteter/bilder',
    });
    menu(activities, 'Instagram', {
      sub_title: 'Følg oss',
      image: file('seed-icon-star.png'),
      component: 'Link',
      params: link('xq-raw-url', '/insta/feed', 'Instagram'),
      url: '/aktiviteter/instagram',
    });
    menu(activities, 'Forslagskasse', {
      sub_title: 'Si din mening',
      image: file('seed-icon-chat.png'),
      component: 'Link',
      params: link('xq-link-to-suggestions', FEEDBACK_LOCATION_ID, 'Forslagskasse'),
      url: '/aktiviteter/forslag',
    });
    menu(activities, 'Skjema', {
      sub_title: 'Eksempel på skjema',
      image: file('seed-icon-form.png'),
      component: 'Schema',
      params: '',
      url: '/aktiviteter/skjema',
    });

    const aboutMenu = menu(root, 'Om oss', {
      url: '/om-oss',
      component: 'Menu',
      params: 'none',
      menu_type: '0',
      image: file('seed-icon-info.png'),
    });
    menu(aboutMenu, 'Om Virelo', {
      sub_title: 'Hvem vi er',
      image: file('seed-icon-info.png'),
      ...textEntry(about),
    });
    menu(aboutMenu, 'Våre verdier', {
      sub_title: 'Det vi står for',
      image: file('seed-icon-heart.png'),
      ...textEntry(values),
    });
    menu(aboutMenu, 'Kontakt og lenker', {
      sub_title: 'Telefon, e-post og kart',
      image: file('seed-icon-mail.png'),
      ...textEntry(linksPage),
    });
    // A menu inside a menu: its id is the parent of the three entries that follow, which makes
    // this branch one level deeper than the others.
    const more = menu(aboutMenu, 'Mer om oss', {
      sub_title: 'Personvern og nyheter',
      image: file('seed-icon-news.png'),
      component: 'Menu',
      params: 'none',
      menu_type: '0',
      url: '/om-oss/mer',
    });
    menu(more, 'Personvern', { ...textEntry(privacy) });
    menu(more, 'Alle nyheter', {
      url: '/om-oss/mer/nyheter',
      component: 'Link',
      params: link('xq-link-to-newsfeed', '', 'Alle nyheter'),
    });
    menu(more, 'Nettsiden vår', {
      url: '/om-oss/mer/nettside',
      component: 'Link',
      params: link('xq-external-url', 'https://www.example.org', 'Nettsiden vår', { system: '1' }),
    });

    const mine = menu(root, 'Min side', {
      url: '/min-side',
      component: 'Menu',
      params: 'none',
      menu_type: '1',
      image: file('seed-icon-badge.png'),
    });
    menu(mine, 'Min profil', {
      sub_title: 'Endre navn og bilde',
      image: file('seed-icon-people.png'),
      component: 'Link',
      params: link('xq-link-to-profile', '', 'Min profil'),
      url: '/min-side/profil',
    });
    menu(mine, 'Ansattbevis', {
      sub_title: 'Vis beviset ditt',
      image: file('seed-icon-badge.png'),
      component: 'Link',
      params: link('xq-link-to-badge', '', 'Ansattbevis'),
      url: '/min-side/bevis',
    });
    menu(mine, 'Kontakter', {
      sub_title: 'Finn en ansatt',
      image: file('seed-icon-search.png'),
      component: 'Link',
      params: link('xq-link-to-profile-search', '', 'Kontakter'),
      url: '/min-side/kontakter',
    });
    menu(mine, 'Meldinger', {
      sub_title: 'Meldinger til deg',
      image: file('seed-icon-mail.png'),
      component: 'Link',
      params: link('xq-raw-url', '/messages', 'Meldinger'),
      url: '/min-side/meldinger',
    });

    // The group applies to this entry alone; nothing is inherited from a parent.
    const memberMenu = menu(
      root,
      'For medlemmer',
      { url: '/medlem', component: 'Menu', params: 'none', menu_type: '0', image: file('seed-icon-lock.png') },
      [members],
    );
    // Entries are public by default, so members has to be given here again. Without it, others
    // would get an entry that opens a page meant for members.
    menu(memberMenu, 'Medlemsfordeler', { sub_title: 'Rabatter og tilbud', ...textEntry(benefits) }, [members]);
    menu(memberMenu, 'Ledermøter', { sub_title: 'Tider og referater', ...textEntry(leaders) }, [members]);

    // The ids that the links need exist by now. Title, url and image are given again with the same
    // values as at creation, so keep the two places alike.
    repo.content.update(linksPage, {
      fields: {
        title: 'Kontakt og lenker',
        url: '/om-oss/kontakt',
        image: file('seed-page-4.jpg'),
        content: linksContent({
          aboutPage: about,
          activities,
          article: news[0],
          grid,
          house,
          pdf: file('seed-arsrapport.pdf'),
        }),
      },
    });

    // People: the shared account, the demo user and the staff in the contact list. Profiles carry
    // staff phone numbers and e-mails: members and staff see them, the shared account does not.
    const profile = (owner: number, fields: Record<string, unknown>) =>
      create(
        'UserData',
        { firstname: '', lastname: '', mobile: '', title: '', department: '', image: '', ...fields },
        { owner_user_id: owner },
        [members, staff],
      );
    // The address is stored in lower case because syncSharedAccount compares it with the
    // lower-cased setting on later starts.
    repo.users.create({
      email: config.sharedUsername.toLowerCase(),
      mobile: null,
      passwordHash: sharedHash,
      isShared: true,
    });
    // The demo user is in the contact list too: a saved profile shows on their own card.
    const demo = repo.users.create({
      email: config.demoEmail.toLowerCase(),
      mobile: config.demoMobile,
      passwordHash: demoHash,
      listed: true,
    });
    // The user is created first, since the profile object needs the user's id as its owner; only
    // then can the user be pointed at the profile. The picture is stored here as a JSON object in
    // text form, whereas the contacts below have a plain path, so code that reads the field meets
    // both forms.
    repo.users.setProfileObject(
      demo,
      profile(demo, {
        ...DEMO_PROFILE,
        mobile: config.demoMobile,
        image: JSON.stringify({ id: 0, url: file('seed-avatar-00.jpg'), path: '' }),
      }),
    );
    // Membership is what opens the members-only article, pages and menu to the demo user. No
    // groups are set for the shared account.
    repo.users.setGroups(demo, [members]);
    upload('seed-avatar-00', null, false);
    // The ids keep the order of CONTACTS, as pictures and posts below pick their owner by index.
    // The highest index used is 9, so the list needs at least ten people.
    const staffIds = CONTACTS.map((contact, index) => {
      const id = repo.users.create({ email: contact.email, mobile: contact.mobile, passwordHash: null, listed: true });
      // The address is taken out here, so it is stored with the user and not among the profile
      // fields.
      const { email: _email, ...fields } = contact;
      // File numbers start at 01 for the first contact because 00 belongs to the demo user. The
      // contact at index 11 has no picture, which gives the contact list a case without one.
      repo.users.setProfileObject(
        id,
        profile(id, {
          ...fields,
          image: index === 11 ? '' : file(`seed-avatar-${String(index + 1).padStart(2, '0')}.jpg`),
        }),
      );
      repo.users.setGroups(id, [staff]);
      // The same exception as above: a contact without a picture gets no upload row either.
      if (index !== 11) upload(`seed-avatar-${String(index + 1).padStart(2, '0')}`, null, false);
      return id;
    });

    // The grid gallery's pictures, and feed posts of one and of three pictures.
    for (let i = 1; i <= 25; i += 1) {
      // The number is padded to two digits as in pictureJobs, so picture 3 is seed-gallery-03 in
      // both places.
      const name = `seed-gallery-${String(i).padStart(2, '0')}`;
      // Owners rotate among the first three contacts: picture 1 belongs to index 1, picture 2 to
      // index 2, picture 3 to index 0. The minute in the creation time, 08:01 to 08:25, gives each
      // picture its own place in time.
      repo.media.addPicture({
        objectId: grid,
        userId: staffIds[i % 3],
        uploadId: upload(name),
        data: {},
        intKeys: [1, 0, 0],
        isPrivate: false,
        approved: true,
        createdAt: at(-30, 8, i),
      });
    }
    // Each row holds the poster's index in staffIds, the subject, the text and the number of
    // pictures. The numbers add up to nine, which is how many post pictures pictureJobs draws;
    // raise both together.
    const posts: Array<[number, string, string, number]> = [
      [5, 'Kajakktur', 'Kajakktur i skjærgården. For et vær!', 1],
      [1, 'Konsert', 'Bandet øvde hele høsten, og i går var det endelig konsert. Tusen takk til alle som kom!', 3],
      [9, 'Leksehjelp', 'Kakao og matte på tirsdag.', 1],
      [6, 'Fjelltur', 'Tre dager på fjellet med telt og stormkjøkken. Vi så rein!', 3],
      [2, 'Dugnad', 'Julemarkedet er klart. Takk for innsatsen, alle sammen.', 1],
    ];
    // Counts across posts and is not reset, so no file is used twice: the first post gets 01, the
    // second 02 to 04, the third 05.
    let picture = 0;
    posts.forEach(([poster, subject, description, count], index) => {
      // Posts lie three days apart: the first is from two days before the seed day, the fifth from
      // fourteen days before, all at 15:00 UTC.
      const created = at(-2 - index * 3, 15);
      // The post names its gallery by id in text form and is given no group at all, unlike the
      // public objects above.
      const post = create(
        'Feedback',
        { feedbackObject: String(feed), subject, description, processed: true },
        { created_at: created, owner_user_id: staffIds[poster] },
        [],
      );
      for (let n = 0; n < count; n += 1) {
        picture += 1;
        const name = `seed-post-${String(picture).padStart(2, '0')}`;
        // The picture is attached to the post, not to the gallery, and takes over the post's owner
        // and time. It is also private, unlike those in the grid.
        repo.media.addPicture({
          objectId: post,
          userId: staffIds[poster],
          uploadId: upload(name),
          data: {},
          intKeys: [1, 0, 0],
          isPrivate: true,
          approved: true,
          createdAt: created,
        });
      }
    });

    // Sixteen messages for the demo user, read and unread, leading to each kind of screen and to
    // calls, SMS, e-mail and the web. Their links are written with single quotes, as editors do,
    // one with an apostrophe in its title.
    const quoted = (type: string, href: string | number, title: string, extra: Record<string, string | number> = {}) =>
      `{'type':'${type}','href':'${href}','title':'${title}'` +
      Object.entries(extra)
        .map(([key, value]) => `,'${key}':${typeof value === 'number' ? value : `'${value}'`}`)
        .join('') +
      '}';
    // Each entry holds a subject, a text and a link, where subject and link may be null. Two have
    // no link and the other fourteen use a different link type each, a list that the seed test
    // repeats in full.
    const messages: Array<[string | null, string, string | null]> = [
      ['Velkommen!', 'Velkommen som medlem i Virelo. Her får du beskjeder fra oss.', null],
      [
        'Påmelding åpnet',
        'Påmeldingen til vinterleiren er åpen nå.',
        quoted('xq-link-to-calendar', house, 'Se kalenderen'),
      ],
      [
        'Nye aktiviteter',
        'Se hva som skjer på huset denne måneden.',
        quoted('xq-link-to-menu', activities, 'Se aktivitetene'),
      ],
      [null, 'Husk leksehjelp i morgen klokka 16.', null],
      [
        'Les om oss',
        'Jonas har skrevet en ny side om hvem vi er.',
        quoted('xq-link-to-page', about, "Jonas' side om oss"),
      ],
      [
        'Nyhet',
        'Sommerleiren er fulltegnet. Les mer i nyhetene.',
        quoted('xq-link-to-news-article', news[0], 'Les nyheten'),
      ],
      [
        'Bilder fra leiren',
        'Bildene fra sommerleiren ligger i galleriet.',
        quoted('xq-link-to-gallery', grid, 'Se bildene'),
      ],
      [
        'Oppdater profilen',
        'Legg inn et bilde av deg selv i profilen din.',
        quoted('xq-link-to-profile', '', 'Min profil'),
      ],
      [
        'Si din mening',
        'Har du forslag til nye aktiviteter? Bruk forslagskassen.',
        quoted('xq-link-to-suggestions', FEEDBACK_LOCATION_ID, 'Forslagskasse'),
      ],
      [
        'Ringe oss?',
        'Du når oss på telefon hver dag mellom 9 og 15.',
        quoted('xq-phone-url', '+4722334455', 'Ring oss'),
      ],
      [
        'Nettsiden',
        'Mer informasjon finner du på nettsiden vår.',
        quoted('xq-external-url', 'https://www.example.org', 'Til nettsiden', { system: 1 }),
      ],
      [
        'Dugnad lørdag',
        'Kommer du på dugnaden? Send oss en SMS.',
        quoted('xq-sms-url', '+4790011000', 'Send SMS', { text: 'Jeg kommer på dugnaden!' }),
      ],
      [
        'Spørsmål?',
        'Lurer du på noe om sommerleiren? Skriv til oss.',
        quoted('xq-email-url', 'post@virelo.no', 'Skriv til oss', {
          subject: 'Spørsmål om sommerleiren',
          body: 'Hei! Jeg lurer på',
        }),
      ],
      ['Alle nyheter', 'Det har kommet flere nyheter siden sist.', quoted('xq-link-to-newsfeed', '', 'Til nyhetene')],
      [
        'Kontakter',
        'Finn telefonnummeret til en ansatt i kontaktlisten.',
        quoted('xq-link-to-profile-search', '', 'Kontakter'),
      ],
      ['Gaming-kveld', 'Fredag er det gaming-kveld med turnering.', quoted('xq-raw-url', '/insta/feed', 'Se bildene')],
    ];
    // The first message is from yesterday at 08:00 and each next one is two days older; index 15
    // lies 31 days back at 14:45. Every third is read, so indexes 2, 5, 8, 11 and 14 give five
    // read and eleven unread. A message without a link gets an empty data object, not a null link.
    messages.forEach(([subject, message, linkParameters], index) =>
      repo.messages.create(demo, {
        subject,
        message,
        data: linkParameters ? { link_parameters: linkParameters } : {},
        created_at: at(-index * 2 - 1, 8 + (index % 9), index * 3),
        read: index % 3 === 2,
      }),
    );

    // Photo-feed posts for the home screen of a TV.
    const captions = [
      'Soloppgang over leiren #sommerleir',
      'Klatregruppa på tur 🧗',
      'Nytt musikkrom! 🎸',
      'Vaffelsalg til inntekt for turkassen',
      'Høstferie på Sørlandet 🌊',
      'Ungdomsrådet i arbeid',
      'Vinteren er her ❄️',
      'Takk for i år! 🎉',
    ];
    // Each caption needs its own drawn picture, seed-insta-1 to seed-insta-8. The ids are computed
    // as BigInt because numbers of this size exceed what a plain number holds exactly, and small
    // differences would be rounded. The second post gets 3100000000000007919.
    captions.forEach((caption, index) =>
      create(
        'InstagramPost',
        {
          image_url: file(`seed-insta-${index + 1}.jpg`),
          caption,
          ig_id: String(3_100_000_000_000_000_000n + BigInt(index) * 7_919n),
        },
        { published_at: at(-index * 5, 12) },
        [],
      ),
    );

    // The id is passed explicitly, because the suggestion links in the menu, the messages and the
    // contact page already carry this constant as their href.
    create(
      'location',
      { name: 'Virelo Hovedkontor', title: 'Virelo Hovedkontor', address: 'Storgata 12, 0155 Oslo' },
      {},
      [publicGroup],
      FEEDBACK_LOCATION_ID,
    );

    repo.catalog.saveApp(APP_ID, 'Virelo', {
      show_chat_icon: true,
      chat_icon_url: file('seed-chat-icon.png'),
      app_name: 'Virelo',
    });
    // Written last and in the same transaction as the content, so the mark stands for a complete
    // seed. It holds the real clock time, even when seedDate is fixed.
    repo.catalog.setMeta('seeded_at', new Date().toISOString());
    return true;
  });
}

/**
 * The shared account follows its settings on every start, so that a changed password in the
 * deployment reaches the backend without touching the database by hand.
 */
export async function syncSharedAccount(repo: Repository, config: Config): Promise<void> {
  // Without a shared account there is nothing to bring in line, and none is created here.
  const shared = repo.users.shared();
  if (!shared) return;
  const email = config.sharedUsername.toLowerCase();
  // A stored hash cannot be compared with the password as text, so the configured password is
  // verified against it.
  const passwordMatches = await verifyPassword(config.sharedPassword, shared.password_hash);
  // Nothing is written when both agree, which is the case right after seeding with the same
  // settings.
  if (shared.email === email && passwordMatches) return;
  // When only the address has changed, the old hash is kept. A new one is made just for a new
  // password.
  const passwordHash = passwordMatches ? shared.password_hash : await hashPassword(config.sharedPassword);
  // Address and hash are written together, after the asynchronous hashing is done, because the
  // transaction callback is synchronous.
  repo.transaction(() => repo.users.update(shared.id, { email, passwordHash }));
}

/**
 * Builds the contact page's HTML from ids of objects that must already exist. The page alone holds
 * each link class in the seed test's list, so removing a line here can make that test fail. Values
 * are placed into the markup unescaped, which suits the numeric ids and the fixed file path passed
 * in.
 */
function linksContent(ids: {
  aboutPage: number;
  activities: number;
  article: number;
  grid: number;
  house: number;
  pdf: string;
}): string {
  // Links that need more than an address carry it in data attributes, such as the text of an SMS
  // or the subject of an e-mail. An empty href is used where the class alone names the target, as
  // for the news list or the profile.
  return [
    '<h2>Kontakt oss</h2>',
    '<p>Ring oss på <a class="xq-phone-url" href="+4722334455">22 33 44 55</a>, send en <a class="xq-sms-url" href="+4790011001" data-text="Hei! Jeg har et spørsmål.">SMS</a> eller skriv til <a class="xq-email-url" href="post@virelo.no" data-subject="Spørsmål fra appen" data-body="Hei Virelo,">post@virelo.no</a>.</p>',
    '<p>Du finner oss i <a class="xq-map-url" href="Storgata 12, 0155 Oslo">Storgata 12 i Oslo</a>.</p>',
    '<p class="ql-align-center">Les mer på <a class="xq-external-url" href="https://www.example.org" data-title="Virelo på nett" data-system="1">nettsiden vår</a> eller i <a class="xq-external-url" href="www.example.org/blogg" data-title="Bloggen" data-system="0">bloggen</a>.</p>',
    `<p>Årsrapporten: <a class="xq-insert-file" href="${ids.pdf}">last ned PDF</a>. Se også <a class="xq-insert-video" href="">filmen om oss</a>, og <a class="xq-share-url" href="https://www.example.org">del siden</a> med vennene dine.</p>`,
    '<h3>I appen</h3>',
    '<ul>',
    `<li><a class="xq-link-to-page" href="${ids.aboutPage}"><span>Om Virelo</span></a></li>`,
    `<li><a class="xq-link-to-menu" href="${ids.activities}">Aktiviteter</a></li>`,
    `<li><a class="xq-link-to-news-article" href="${ids.article}">Siste nytt fra sommerleiren</a></li>`,
    '<li><a class="xq-link-to-newsfeed" href="">Alle nyheter</a></li>',
    `<li><a class="xq-link-to-gallery" href="${ids.grid}">Bildegalleri</a></li>`,
    '<li><a class="xq-link-to-profile" href="">Min profil</a></li>',
    '<li><a class="xq-link-to-badge" href="">Ansattbevis</a></li>',
    '<li><a class="xq-link-to-profile-search" href="">Kontaktliste</a></li>',
    '<li><a class="xq-raw-url" href="/insta/feed">Instagram</a></li>',
    `<li><a class="xq-link-to-calendar" href="${ids.house}">Kalender</a></li>`,
    `<li><a class="xq-link-to-suggestions" href="${FEEDBACK_LOCATION_ID}">Forslagskasse</a></li>`,
    '</ul>',
    '<p class="ql-align-right"><em>Vi svarer så fort vi kan.</em></p>',
  ].join('');
}

/**
 * Turns a title into the last part of an article's address: "Sommerleiren på Hovden er fulltegnet"
 * becomes "sommerleiren-pa-hovden-er-fulltegnet". A title without letters or digits gives an empty
 * string.
 */
function slug(title: string): string {
  // The Norwegian letters are replaced before the general steps because those would lose them.
  // Normalising leaves æ and ø whole, so they would turn into hyphens, and it splits å into a plus
  // a mark, so "måned" would become "ma-ned". Lower case comes first, as the replacements and the
  // final pattern know small letters only.
  return title
    .toLowerCase()
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .replace(/å/g, 'a')
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Every picture the demo content refers to. */
function pictureJobs(): PictureJob[] {
  // The names are given without an extension; the format supplies it. Only gallery and post
  // pictures ask for a thumbnail, which matches the calls to upload that name one.
  const jobs: PictureJob[] = [];
  const two = (n: number) => String(n).padStart(2, '0');
  // The number passed to landscape starts at 0 while the file name starts at 01. Gallery, post and
  // photo-feed pictures below add 30, 60 and 80, so with 30 articles no two landscapes share a
  // number.
  NEWS.forEach((_, i) => jobs.push({ name: `seed-news-${two(i + 1)}`, svg: landscape(i), format: 'jpg' }));
  for (let i = 1; i <= 4; i += 1) jobs.push({ name: `seed-page-${i}`, svg: pattern(i, 750, 400), format: 'jpg' });
  jobs.push({ name: 'seed-feedback', svg: pattern(7, 750, 300), format: 'jpg' });
  jobs.push({ name: 'seed-banner-aktiviteter', svg: pattern(2, 1200, 400), format: 'jpg' });
  // The position in this list is passed to icon as its second argument, so a new name belongs at
  // the end; in the middle it would shift the number of those after it.
  [
    'calendar',
    'camera',
    'heart',
    'info',
    'people',
    'star',
    'chat',
    'badge',
    'search',
    'mail',
    'lock',
    'form',
    'news',
  ].forEach((name, i) => jobs.push({ name: `seed-icon-${name}`, svg: icon(name, i), format: 'png' }));
  // Number 00 is the demo user's picture, and the contacts follow from 01.
  for (let i = 0; i <= 12; i += 1) jobs.push({ name: `seed-avatar-${two(i)}`, svg: avatar(i), format: 'jpg' });
  for (let i = 1; i <= 25; i += 1)
    jobs.push({ name: `seed-gallery-${two(i)}`, svg: landscape(i + 30, 750, 560), format: 'jpg', thumb: true });
  // Nine pictures, the sum of the counts in the posts list of ensureSeeded.
  for (let i = 1; i <= 9; i += 1)
    jobs.push({ name: `seed-post-${two(i)}`, svg: landscape(i + 60, 750, 750), format: 'jpg', thumb: true });
  for (let i = 1; i <= 8; i += 1)
    jobs.push({ name: `seed-insta-${i}`, svg: landscape(i + 80, 640, 640), format: 'jpg' });
  // The chat icon reuses the drawing at a smaller size by rewriting its width and height. The
  // replacement needs exactly this text in the SVG: if icon writes its size differently, nothing
  // is replaced, no error is raised and the picture keeps its full size.
  jobs.push({
    name: 'seed-chat-icon',
    svg: icon('chat', 0).replace('width="400" height="400"', 'width="128" height="128"'),
    format: 'png',
  });
  return jobs;
}
