/** The demo content's texts, in Norwegian as the editors would write them. */

export interface NewsText {
  /**
   * Nothing but the wording sets a draft apart: the last four items of NEWS begin with "Utkast:",
   * and this type has no flag for it. The titles in the list are all different, though the type
   * does not demand it.
   */
  title: string;
  /**
   * A lead of one or two short sentences that adds to the body instead of summing it up. The item
   * on project support names its ceiling of 10 000 kroner only here, so a view that shows the body
   * alone loses that fact.
   */
  announce: string;
  /**
   * One plain string per paragraph, without markup or line breaks, so whoever reads the array
   * decides how paragraphs are joined. The type allows any length, even none: the ordinary items
   * have two paragraphs and the four drafts have one, so body[1] is undefined for a draft although
   * its type says string.
   */
  body: string[];
}

/**
 * Thirty items: 26 ordinary ones, then four drafts at the very end. Keep that order when adding
 * news, because position and title prefix are all that tell the groups apart here. Seasons,
 * months, week numbers and the year in the annual meeting's title are literal text, so they stay
 * the same whatever seedDate the server is given. Two items speak of people who also stand in
 * CONTACTS: the one on the council's new leader matches the third contact, and the one on the new
 * youth worker matches the second. Change a name or role in both places.
 */
export const NEWS: NewsText[] = [
  {
    title: 'Sommerleiren på Hovden er fulltegnet',
    announce: 'Over 120 ungdommer har meldt seg på årets sommerleir. Vi gleder oss!',
    body: [
      'Påmeldingen åpnet mandag morgen, og allerede før lunsj var alle plassene tatt. Det er rekord for leiren, som arrangeres for tolvte gang.',
      'Står du på venteliste, får du beskjed så snart en plass blir ledig. Husk å svare innen fristen når du får tilbud om plass.',
    ],
  },
  {
    title: 'Nytt ungdomshus åpner dørene i høst',
    announce: 'Etter to år med planlegging og bygging står det nye huset nesten ferdig.',
    body: [
      'Huset får eget musikkrom, verksted, kafé og en stor sal til konserter og møter. Ungdomsrådet har vært med på å bestemme innredningen.',
      'Den offisielle åpningen blir en lørdag i september, med konsert, grilling og omvisning for alle som vil komme.',
    ],
  },
  {
    title: 'Frivillige søkes til julemarkedet',
    announce: 'Vil du selge vafler, pynte boder eller hjelpe til med loddsalget? Meld deg som frivillig!',
    body: [
      'Julemarkedet er årets største dugnad, og overskuddet går til turer og aktiviteter for medlemmene.',
      'Alle frivillige får gratis middag og en liten takk fra oss når markedet er over.',
    ],
  },
  {
    title: 'Slik ble vårens åpne scene',
    announce: 'Sang, dans, stand-up og en tryllekunstner: åpen scene ble en fest.',
    body: [
      'Nesten tjue innslag sto på programmet, og salen var full fra første til siste nummer.',
      'Takk til alle som deltok, og til teknikerne som sørget for lys og lyd hele kvelden.',
    ],
  },
  {
    title: 'Gratis leksehjelp hver tirsdag',
    announce: 'Frivillige studenter hjelper deg med matte, norsk, engelsk og naturfag.',
    body: [
      'Leksehjelpen er åpen fra klokka 16 til 18 i kafeen på ungdomshuset. Du trenger ikke å melde deg på.',
      'Ta med bøkene dine, så er det kakao og boller på huset.',
    ],
  },
  {
    title: 'Ungdomsrådet har valgt ny leder',
    announce: 'Sara Håland (17) ble valgt med klart flertall på årsmøtet.',
    body: [
      'Sara har sittet i rådet i to år og har særlig jobbet med tilbud til de yngste medlemmene.',
      '– Jeg vil at alle skal føle seg velkomne her, uansett hvor de kommer fra, sier hun.',
    ],
  },
  {
    title: 'Påskefjellet: turen som ble snødd inne',
    announce: 'Kraftig snøfall ga en ekstra dag på fjellet for 40 ungdommer og ledere.',
    body: [
      'Veien ble stengt på grunn av rasfare, og gruppa måtte bli en natt til på hytta. Ingen klaget.',
      'Ekstradagen ble brukt til skileik, snøhulebygging og en lang kveld med brettspill.',
    ],
  },
  {
    title: 'Kurs i førstehjelp for alle ledere',
    announce: 'Alle som er ledere på turer og leirer skal ha gyldig førstehjelpskurs.',
    body: [
      'Kurset går over to kvelder og gjennomføres sammen med en erfaren instruktør.',
      'Du får kursbevis som gjelder i tre år. Meld deg på via kalenderen i appen.',
    ],
  },
  {
    title: 'Fotokonkurransen er i gang',
    announce: 'Send inn ditt beste bilde fra sommeren og vinn et gavekort.',
    body: [
      'Temaet i år er «Fellesskap». Bildene kan sendes inn rett fra galleriet i appen.',
      'En jury av medlemmer kårer vinnerne, og de beste bildene blir stilt ut på ungdomshuset.',
    ],
  },
  {
    title: 'Ny app for medlemmer og foresatte',
    announce: 'Nå finner du nyheter, kalender og meldinger samlet på ett sted.',
    body: [
      'Appen erstatter nyhetsbrevet på e-post. Du kan velge språk, melde deg på aktiviteter og sende oss forslag.',
      'Har du spørsmål eller finner du feil, bruk gjerne forslagskassen i appen.',
    ],
  },
  {
    title: 'Årsmøtet 2026: dette ble vedtatt',
    announce: 'Nye vedtekter, nytt styre og en plan for flere aktiviteter i distriktene.',
    body: [
      'Årsmøtet vedtok blant annet at ungdomsrådet får fast plass i styret med stemmerett.',
      'Protokollen fra møtet finner du under «Om oss» i appen.',
    ],
  },
  {
    title: 'Klatregruppa trener nå to ganger i uka',
    announce: 'Stor pågang har gitt klatregruppa en ekstra treningskveld.',
    body: [
      'Treningene er torsdager og søndager i klatrehallen. Nybegynnere er like velkomne som erfarne klatrere.',
      'Utstyr kan lånes gratis. Du må ha fylt 12 år for å være med.',
    ],
  },
  {
    title: 'Matkurs: lær å lage billig og god middag',
    announce: 'Fire kvelder med matlaging, og du spiser det du lager.',
    body: [
      'Kurset lærer deg å handle smart, planlegge måltider og lage retter som smaker godt uten å koste mye.',
      'Det er plass til tolv deltakere per kurs.',
    ],
  },
  {
    title: 'Rekordmange deltok på Ungdommens dag',
    announce: 'Over 600 besøkende fant veien til festen i parken.',
    body: [
      'Det var konserter, aktiviteter for de minste og en egen scene for lokale band.',
      'Vi takker alle samarbeidspartnere og frivillige som gjorde dagen mulig.',
    ],
  },
  {
    title: 'Nye åpningstider i sommer',
    announce: 'Ungdomshuset holder åpent på dagtid i hele skoleferien.',
    body: [
      'Fra uke 26 til uke 32 er huset åpent fra klokka 11 til 20 på hverdager.',
      'Kafeen serverer lunsj til fast lav pris.',
    ],
  },
  {
    title: 'Vi søker nye ledere til helgeturene',
    announce: 'Er du over 18 og glad i friluftsliv? Bli med som leder!',
    body: [
      'Som leder får du opplæring, kurs og en gjeng som stiller opp for hverandre.',
      'Ta kontakt med oss via kontaktsiden i appen.',
    ],
  },
  {
    title: 'Gaming-kveld med turnering',
    announce: 'Fredag blir det turnering i flere spill, med premier til vinnerlagene.',
    body: [
      'Ta med egen kontroller om du har. Konsoller og skjermer stiller vi med.',
      'Påmelding skjer i lag på to til fire spillere.',
    ],
  },
  {
    title: 'Slik søker du støtte til egne prosjekter',
    announce: 'Har du en idé til et arrangement? Du kan søke om inntil 10 000 kroner.',
    body: [
      'Ungdomsrådet behandler søknadene fire ganger i året. Søknaden kan være kort.',
      'Fortell hva du vil gjøre, hvem det er for og hva det koster.',
    ],
  },
  {
    title: 'Tilbakeblikk: høstferien på Sørlandet',
    announce: 'Kajakk, krabbefiske og bading i september.',
    body: [
      'Været var på vår side hele uka, og vannet var varmere enn noen hadde ventet.',
      'Bildene fra turen ligger i galleriet.',
    ],
  },
  {
    title: 'Korps og kor øver sammen før jul',
    announce: 'Til julekonserten slår korpset og koret seg sammen for første gang.',
    body: ['Det blir kjente julesanger og noen overraskelser.', 'Konserten er gratis, og alle er velkomne.'],
  },
  {
    title: 'Ny samarbeidsavtale med kommunen',
    announce: 'Avtalen sikrer drift av ungdomshuset i fire nye år.',
    body: [
      'Kommunen bidrar med lokaler og driftstilskudd, mens vi står for aktivitetene.',
      'Avtalen gir også rom for flere tilbud i bydelene.',
    ],
  },
  {
    title: 'Tips: slik holder du deg varm på vinterturen',
    announce: 'Ullundertøy, tørre sokker og god mat er nøkkelen.',
    body: [
      'Kle deg i lag, og ta av et lag før du begynner å svette.',
      'Ha alltid med et ekstra par votter og en termos med varm drikke.',
    ],
  },
  {
    title: 'Musikkrommet er pusset opp',
    announce: 'Nye trommer, forsterkere og et lite innspillingsstudio er på plass.',
    body: [
      'Rommet kan bookes av band og enkeltpersoner. Du må ha tatt et kort introkurs først.',
      'Introkurset holdes første mandag i hver måned.',
    ],
  },
  {
    title: 'Møt Jonas, vår nye ungdomsarbeider',
    announce: 'Jonas Eriksen begynner hos oss i januar.',
    body: [
      'Jonas har lang erfaring fra fritidsklubber og er utdannet barnevernspedagog.',
      'Du treffer ham på ungdomshuset de fleste ettermiddager.',
    ],
  },
  {
    title: 'Påmeldingen til vinterleiren er åpen',
    announce: 'Vinterleiren går i vinterferien. Det er 60 plasser.',
    body: [
      'Leiren passer for deg mellom 13 og 18 år. Det blir ski, aking og bål.',
      'Meld deg på via kalenderen i appen.',
    ],
  },
  {
    title: 'Sykkelverkstedet holder åpent hver onsdag',
    announce: 'Lær å reparere sykkelen din selv, med verktøy og hjelp på stedet.',
    body: [
      'Vi har deler til de vanligste reparasjonene. Du betaler bare for delene.',
      'Verkstedet holder til i kjelleren på ungdomshuset.',
    ],
  },
  {
    title: 'Utkast: program for jubileumsfesten',
    announce: 'Programmet for jubileet er under arbeid.',
    body: ['Dette er et utkast som ennå ikke er publisert.'],
  },
  {
    title: 'Utkast: nye retningslinjer for turer',
    announce: 'Retningslinjene sendes på høring til lederne.',
    body: ['Utkastet ligger til gjennomlesning.'],
  },
  {
    title: 'Utkast: budsjett for neste år',
    announce: 'Styret arbeider med budsjettet.',
    body: ['Utkastet blir lagt fram på neste styremøte.'],
  },
  {
    title: 'Utkast: sommerens turprogram',
    announce: 'Turprogrammet for sommeren blir klart i mars.',
    body: ['Forslag til turer kan sendes til ungdomsrådet.'],
  },
];

/**
 * All six fields are required strings, so a contact without, say, a mobile number needs an empty
 * string or a change of type. There is no id and no link to a news item; where the two lists speak
 * of the same person, only the matching name connects them.
 */
export interface ContactText {
  firstname: string;
  /**
   * Kept with its Norwegian letters, such as å and ø; only the email address is reduced to plain
   * ASCII.
   */
  lastname: string;
  /**
   * The person's role, not a headline as in NewsText. It is shown text in Norwegian and carries no
   * rights by itself.
   */
  title: string;
  /**
   * Free text, repeated letter for letter by colleagues: the twelve contacts share six
   * departments, three of them in Administrasjon. The compiler accepts any string, so a misspelt
   * name would simply count as a seventh department wherever contacts are compared by it.
   */
  department: string;
  /**
   * International form without spaces: a plus sign, the country code 47 and eight digits. It is a
   * string because a number would drop the plus sign.
   */
  mobile: string;
  /**
   * Written out by hand, not derived from the names, so renaming a contact means editing this too.
   * The pattern is first name, a dot and last name in lower case, with å written as a and ø as o;
   * a double a in a name stays double.
   */
  email: string;
}

/**
 * Twelve contacts, each with a number and an address of its own. The mobile numbers follow the
 * list: the last two digits are the entry's position, from 01 for the first to 12 for the last, so
 * a contact added at the end would take 13. Inserting one in the middle breaks that pattern but
 * nothing in this list depends on it. The second and third entries also appear by name in NEWS,
 * where the third one's age and election are told.
 */
export const CONTACTS: ContactText[] = [
  {
    firstname: 'Ingrid',
    lastname: 'Bakken',
    title: 'Daglig leder',
    department: 'Administrasjon',
    mobile: '+4790011001',
    email: 'ingrid.bakken@virelo.no',
  },
  {
    firstname: 'Jonas',
    lastname: 'Eriksen',
    title: 'Ungdomsarbeider',
    department: 'Ungdomshuset',
    mobile: '+4790011002',
    email: 'jonas.eriksen@virelo.no',
  },
  {
    firstname: 'Sara',
    lastname: 'Håland',
    title: 'Leder ungdomsrådet',
    department: 'Ungdomsrådet',
    mobile: '+4790011003',
    email: 'sara.haland@virelo.no',
  },
  {
    firstname: 'Mohammed',
    lastname: 'Ali',
    title: 'Aktivitetsleder',
    department: 'Ungdomshuset',
    mobile: '+4790011004',
    email: 'mohammed.ali@virelo.no',
  },
  {
    firstname: 'Kari',
    lastname: 'Nordheim',
    title: 'Økonomiansvarlig',
    department: 'Administrasjon',
    mobile: '+4790011005',
    email: 'kari.nordheim@virelo.no',
  },
  {
    firstname: 'Emil',
    lastname: 'Strøm',
    title: 'Friluftsleder',
    department: 'Tur og friluft',
    mobile: '+4790011006',
    email: 'emil.strom@virelo.no',
  },
  {
    firstname: 'Aisha',
    lastname: 'Rahman',
    title: 'Koordinator frivillige',
    department: 'Frivillighet',
    mobile: '+4790011007',
    email: 'aisha.rahman@virelo.no',
  },
  {
    firstname: 'Lars',
    lastname: 'Øvrebø',
    title: 'Musikkansvarlig',
    department: 'Kultur',
    mobile: '+4790011008',
    email: 'lars.ovrebo@virelo.no',
  },
  {
    firstname: 'Nora',
    lastname: 'Lie',
    title: 'Kommunikasjonsrådgiver',
    department: 'Administrasjon',
    mobile: '+4790011009',
    email: 'nora.lie@virelo.no',
  },
  {
    firstname: 'Tobias',
    lastname: 'Aasen',
    title: 'Leirsjef',
    department: 'Tur og friluft',
    mobile: '+4790011010',
    email: 'tobias.aasen@virelo.no',
  },
  {
    firstname: 'Maja',
    lastname: 'Kristiansen',
    title: 'Leksehjelpkoordinator',
    department: 'Frivillighet',
    mobile: '+4790011011',
    email: 'maja.kristiansen@virelo.no',
  },
  {
    firstname: 'Henrik',
    lastname: 'Dahl',
    title: 'Vaktmester',
    department: 'Ungdomshuset',
    mobile: '+4790011012',
    email: 'henrik.dahl@virelo.no',
  },
];

/**
 * The profile of a single demo member, with the same field names as a contact but no email, so it
 * cannot stand in for a ContactText as it is. The mobile number is the same as the one in DEMO in
 * testing/server.ts, which is a separate literal: change both together. The department is spelt
 * exactly as for the council's leader in CONTACTS, which puts the two in the same department when
 * compared by text.
 */
export const DEMO_PROFILE = {
  firstname: 'Ola',
  lastname: 'Nordmann',
  mobile: '+4791234567',
  title: 'Medlem',
  department: 'Ungdomsrådet',
};
