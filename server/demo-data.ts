// Turkish demo content of the stand-in service: leagues and their (fictional) teams, news,
// notifications, demo users and analysis texts.

export type Sport = 'football' | 'basketball';

/**
 * One flat record per league, with no separate type for events, so a view by event has to group
 * records on equal event strings. Seven leagues give four events: Türkiye holds three, Avrupa two,
 * İngiltere and İspanya one each. The readonly on the list is checked at compile time only;
 * nothing freezes the objects at run time.
 */
export interface LeagueSeed {
  /**
   * Doubles as the grouping key, so the spelling must match exactly between leagues of one event,
   * Turkish letters included: "Turkiye" would start a separate event. Entries sharing an event
   * also stand next to each other, which keeps grouping on a change of value correct.
   */
  event: string;
  /**
   * Unique across the whole list, not just within its event. Compare it in full: "Basketbol Süper
   * Ligi" contains "Süper Lig", so a substring test would mix a basketball league with a football
   * one.
   */
  title: string;
  /**
   * Set per league because an event can mix sports: Türkiye has two football leagues and one
   * basketball league, so the sport can't be read from the event.
   */
  sport: Sport;
  /** Matches of this league on a demo day. */
  matches: number;
  /**
   * Holds exactly twice as many names as the league has matches, so each team can fill one side of
   * one match: 16 teams for 8 matches in Süper Lig, 6 for 3 in Basketbol Avrupa Ligi. The type
   * doesn't enforce this, so change both values together; with fewer names a full day would have
   * to repeat a team. No name occurs twice, in one league or across leagues.
   */
  teams: readonly string[];
}

/** Events in list order; each league is one title of its event. */
export const LEAGUES: readonly LeagueSeed[] = [
  {
    event: 'Türkiye',
    title: 'Süper Lig',
    sport: 'football',
    matches: 8,
    teams: [
      'Kuzey Yıldızı SK', 'Marmara Gücü', 'Ege Kartalları', 'Anadolu Demirspor', 'Karadeniz FK', 'Boğaziçi Gençlik',
      'Toros Spor', 'Kapadokya FK', 'Fırat Birlik', 'Çukurova Şimşekleri', 'Trakya Atletik', 'İç Anadolu Belediye Spor',
      'Sakarya Yeşilvadi', 'Gökçeada SK', 'Başkent Ankaragücü Kulübü', 'Akdeniz Yunusları',
    ],
  },
  {
    event: 'Türkiye',
    title: '1. Lig',
    sport: 'football',
    matches: 6,
    teams: [
      'Van Gölü Spor', 'Erciyes FK', 'Datça Denizspor', 'Bolu Dağları SK', 'Nemrut Gençlik', 'Uludağ Spor',
      'Palandöken FK', 'Munzur SK', 'Ağrı Dağı Gücü', 'Kaçkar Yaylaspor', 'Şile Feneri SK', 'Ilgaz Ormanspor (U23)',
    ],
  },
  {
    event: 'Türkiye',
    title: 'Basketbol Süper Ligi',
    sport: 'basketball',
    matches: 5,
    teams: [
      'Anadolu Potası', 'Marmara Basket', 'Ege Kuleleri', 'Başkent Yıldızları', 'Karadeniz Dalgaları',
      'Akdeniz Basket', 'Kapadokya Balonları', 'Trakya Basket', 'Fırat Kuleleri', 'Boğaziçi Potası',
    ],
  },
  {
    event: 'Avrupa',
    title: 'Şampiyonlar Ligi',
    sport: 'football',
    matches: 4,
    teams: [
      'Nordhavn FC', 'Castellón Azul', 'Vilamar Atlético', 'Glenmoor Rovers', 'Kaltbach 04', 'Olympique Rivemont',
      'AC Montelago', 'Severny Dinamo',
    ],
  },
  {
    event: 'Avrupa',
    title: 'Basketbol Avrupa Ligi',
    sport: 'basketball',
    matches: 3,
    teams: ['Vilamar Basket', 'Kaltbach Titans', 'Severny Basket', 'Montelago Pallacanestro', 'Nordhavn Vikings', 'Rivemont Basket'],
  },
  {
    event: 'İngiltere',
    title: 'Premier Lig',
    sport: 'football',
    matches: 5,
    teams: [
      'Ashbourne United', 'Kingsbridge City', 'Redfield Rovers', 'Harbourside Athletic', 'Westmoor Town',
      'Brampton Albion', 'Oakvale Wanderers', 'Saltmarsh County', 'Highcliff Hotspur', 'Elmstead Forest',
    ],
  },
  {
    event: 'İspanya',
    title: 'Primera Lig',
    sport: 'football',
    matches: 5,
    teams: [
      'Real Sierra Alta', 'CD Costa Brava', 'Atlético Navarra Sur', 'Deportivo Marisma', 'UD Valle Verde',
      'Racing Puerto Claro', 'CF Olivar', 'SD Montaña Roja', 'Villarreña CF', 'Sporting Bahía',
    ],
  },
];

/**
 * Holds the weekly amounts only, with no total and no rank, so a ranking has to be computed from
 * the sums.
 */
export interface DemoUserSeed {
  /**
   * Lower-case and plain ASCII: the first name followed by the first letter of the last name, with
   * Turkish letters flattened, so Ş becomes s in "emres" and Ç becomes c in "elifc". Must stay
   * unique for a user to be found by it.
   */
  username: string;
  first_name: string;
  last_name: string;
  /**
   * Stored rather than derived, and it keeps the Turkish letters the username drops: "emres" has
   * "EŞ" and "burako" has "BÖ". Upper-casing letters of the username would therefore give a
   * different result.
   */
  initials: string;
  /** Weekly winnings the demo user's won coupons add up to. */
  winnings: readonly number[];
}

/**
 * Not among the usernames in DEMO_USERS, so searching that list for it finds nothing. Adding a
 * seed user with this name would make the two collide.
 */
export const DEMO_USERNAME = 'demo';

/**
 * Not sorted by winnings. The weekly sums are 508.8, 655.2, 236.7, 301.4, 58.8 and 210 in list
 * order, which ranks mehmetk first, then aysey, then emres. The last entry of NEWS names the same
 * top three in prose and says the leader played a single coupon, matching his one amount, so
 * changed figures can contradict that story. The amounts are binary floating-point numbers, so
 * round a sum before showing or comparing it.
 */
export const DEMO_USERS: readonly DemoUserSeed[] = [
  { username: 'aysey', first_name: 'Ayşe', last_name: 'Yılmaz', initials: 'AY', winnings: [412.5, 96.3] },
  { username: 'mehmetk', first_name: 'Mehmet', last_name: 'Kaya', initials: 'MK', winnings: [655.2] },
  { username: 'zeynepd', first_name: 'Zeynep', last_name: 'Demir', initials: 'ZD', winnings: [128.7, 74.1, 33.9] },
  { username: 'emres', first_name: 'Emre', last_name: 'Şahin', initials: 'EŞ', winnings: [301.4] },
  { username: 'elifc', first_name: 'Elif', last_name: 'Çelik', initials: 'EÇ', winnings: [58.8] },
  { username: 'burako', first_name: 'Burak', last_name: 'Öztürk', initials: 'BÖ', winnings: [187.6, 22.4] },
];

/**
 * Has no id and no date. The stories use relative wording such as "bu hafta", so they don't go
 * stale on a given day, but order and identity come only from the position in the array.
 */
export interface NewsSeed {
  /**
   * Plain text without markup. Apostrophes here and in the paragraphs are the typographic ’, which
   * needs no escaping inside the single-quoted literals; a search typed with a straight ' won't
   * match them.
   */
  title: string;
  /**
   * Required, and Sport has no neutral value, so general stories need one too: the coupon guide
   * and the weekly leaderboard story are both filed under football.
   */
  sport: Sport;
  /** Short label drawn on the banner. */
  label: string;
  /**
   * Plain text, one string per paragraph, two in each current story. The sentence with the link is
   * not among them; it is kept apart in link.
   */
  paragraphs: readonly string[];
  /**
   * One sentence cut in three, to be joined as before + text + after with only text clickable. The
   * parts carry their own spaces, so adding a separator would double them: "Güncel " + "1. Lig
   * puan durumuna" + " göz atın." The link text also bears the Turkish case ending the rest of the
   * sentence calls for, so rewording one part usually means adjusting the others.
   */
  link: { href: string; text: string; before: string; after: string };
  /**
   * Describes the picture rather than the story, so it can't be swapped with label: the injury
   * story has the label "Takım Haberleri" but the alternative text "Antrenman sahası".
   */
  imageAlt: string;
}

/**
 * Stories name teams and leagues from LEAGUES as ordinary text, often with suffixes, as in
 * "Marmara Gücü’nde". Nothing links the two, so renaming a team there means searching here by
 * hand. The label isn't a key into LEAGUES either: some match a league title ("1. Lig"), some an
 * event ("İngiltere"), and others neither ("Transfer").
 */
export const NEWS: readonly NewsSeed[] = [
  {
    title: 'Kuzey Yıldızı deplasmanda seriyi beşe çıkardı',
    sport: 'football',
    label: 'Süper Lig',
    paragraphs: [
      'Kuzey Yıldızı SK, zorlu Ege Kartalları deplasmanından üç puanla dönerek galibiyet serisini beş maça çıkardı. Teknik direktör maç sonunda oyuncularının sabrını övdü.',
      'İlk yarıyı golsüz tamamlayan karşılaşmada fark, ikinci yarının başında kenar oyuncularının etkili hücumlarıyla geldi.',
    ],
    link: { href: 'https://example.org/zelvan/super-lig/puan-durumu', text: 'puan durumunun tamamına', before: 'Ligde zirve yarışının son haline ', after: ' göz atabilirsiniz.' },
    imageAlt: 'Süper Lig maçından bir an',
  },
  {
    title: 'Marmara Gücü’nde sakatlık kabusu sona eriyor',
    sport: 'football',
    label: 'Takım Haberleri',
    paragraphs: [
      'Uzun süredir sakatlıkla boğuşan Marmara Gücü’nde iki kilit oyuncu takımla birlikte çalışmalara başladı. Sağlık ekibi, oyuncuların hafta sonu kadroya alınabileceğini açıkladı.',
      'Takım, son üç haftada yaşanan eksikliklere rağmen orta sıralardaki yerini korumayı başardı.',
    ],
    link: { href: 'https://example.org/zelvan/marmara-gucu/kadro', text: 'güncel kadro listesi', before: 'Kulübün açıkladığı ', after: ' maç gününden önce yenilenecek.' },
    imageAlt: 'Antrenman sahası',
  },
  {
    title: 'Anadolu Potası uzatmada güldü',
    sport: 'basketball',
    label: 'Basketbol',
    paragraphs: [
      'Basketbol Süper Ligi’nin haftanın maçında Anadolu Potası, Başkent Yıldızları’nı uzatmada 94-89 yenerek play-off yolunda önemli bir adım attı.',
      'Son çeyreğe altı sayı geride giren ev sahibi, savunmada yaptığı değişikliklerle maçı uzatmaya taşıdı.',
    ],
    link: { href: 'https://example.org/zelvan/basketbol/mac-ozeti', text: 'maçın istatistiklerini', before: 'Ayrıntılı ', after: ' inceleyebilirsiniz.' },
    imageAlt: 'Basketbol sahası',
  },
  {
    title: 'Şampiyonlar Ligi’nde gruplar kızışıyor',
    sport: 'football',
    label: 'Avrupa',
    paragraphs: [
      'Şampiyonlar Ligi’nde dördüncü hafta geride kalırken üç grupta lider henüz belli değil. Kaltbach 04 ile Olympique Rivemont arasındaki puan farkı yalnızca bir.',
      'Uzmanlar, kalan iki haftada deplasman galibiyetlerinin belirleyici olacağını düşünüyor.',
    ],
    link: { href: 'https://example.org/zelvan/avrupa/gruplar', text: 'grup tablolarına', before: 'Tüm ', after: ' buradan ulaşabilirsiniz.' },
    imageAlt: 'Avrupa gecesi',
  },
  {
    title: 'Haftanın bankoları: istikrarın adı Toros Spor',
    sport: 'football',
    label: 'Analiz',
    paragraphs: [
      'Toros Spor iç sahada oynadığı son sekiz maçta yalnızca bir kez puan kaybetti. Takımın gol ortalaması 2,4 ile ligin en yükseği.',
      'Analiz ekibimiz bu hafta da Toros Spor maçını günün bankoları arasında gösteriyor.',
    ],
    link: { href: 'https://example.org/zelvan/analiz/haftanin-bankolari', text: 'haftanın tüm bankolarını', before: 'Uzmanlarımızın seçtiği ', after: ' uygulamadaki tahminler sekmesinde bulabilirsiniz.' },
    imageAlt: 'Taraftarlar tribünde',
  },
  {
    title: 'Premier Lig’de Kingsbridge City farklı kazandı',
    sport: 'football',
    label: 'İngiltere',
    paragraphs: [
      'Kingsbridge City, sahasında Redfield Rovers’ı 4-0 mağlup ederek ligde ikinci sıraya yükseldi. Takımın genç forveti iki golle maçın yıldızı oldu.',
      'Redfield Rovers ise üst üste üçüncü yenilgisini aldı.',
    ],
    link: { href: 'https://example.org/zelvan/ingiltere/fikstur', text: 'önümüzdeki haftanın fikstürü', before: 'İngiltere’de ', after: ' de yoğun geçecek.' },
    imageAlt: 'Premier Lig karşılaşması',
  },
  {
    title: 'Ege Kuleleri’nden sezonun transfer bombası',
    sport: 'basketball',
    label: 'Transfer',
    paragraphs: [
      'Ege Kuleleri, Avrupa’da forma giyen deneyimli oyun kurucuyla iki yıllık sözleşme imzaladı. Oyuncunun bu hafta sonu ilk antrenmanına çıkması bekleniyor.',
      'Kulüp başkanı, transferin taraftarlardan büyük destek gördüğünü söyledi.',
    ],
    link: { href: 'https://example.org/zelvan/basketbol/transferler', text: 'transfer listesinin', before: 'Dönemin ', after: ' tamamı yayında.' },
    imageAlt: 'Pota altı mücadelesi',
  },
  {
    title: '1. Lig’de şampiyonluk yarışı son haftalara kaldı',
    sport: 'football',
    label: '1. Lig',
    paragraphs: [
      'Erciyes FK ile Uludağ Spor arasındaki puan farkı ikiye indi. İki takım sezonun son haftasında karşı karşıya gelecek.',
      'Play-off hattındaki mücadele de en az zirve kadar çekişmeli.',
    ],
    link: { href: 'https://example.org/zelvan/1-lig/puan-durumu', text: '1. Lig puan durumuna', before: 'Güncel ', after: ' göz atın.' },
    imageAlt: 'Stadyum ışıkları',
  },
  {
    title: 'Kupon ipuçları: misli seçerken nelere dikkat etmeli?',
    sport: 'football',
    label: 'Rehber',
    paragraphs: [
      'Misli, kuponunuzun kazancını katlayan çarpandır; ancak oyunda puanınızdan misli kadar düşülür. Bu yüzden misliyi bütçenize göre seçmek önemlidir.',
      'Uzmanlarımız, dört maçlık kuponlarda düşük misliyle başlamayı ve istikrarlı tahminlere ağırlık vermeyi öneriyor.',
    ],
    link: { href: 'https://example.org/zelvan/rehber/sorumlu-oyun', text: 'sorumlu oyun rehberimizi', before: 'Daha fazla bilgi için ', after: ' okuyabilirsiniz.' },
    imageAlt: 'Kupon hazırlığı',
  },
  {
    title: 'Vilamar Basket Avrupa’da namağlup',
    sport: 'basketball',
    label: 'Avrupa',
    paragraphs: [
      'Basketbol Avrupa Ligi’nde Vilamar Basket, Kaltbach Titans’ı deplasmanda 88-81 yenerek namağlup unvanını sürdürdü.',
      'Takımın pivotu 24 sayı ve 11 ribaundla double-double yaptı.',
    ],
    link: { href: 'https://example.org/zelvan/avrupa/basketbol', text: 'Avrupa basketbolundaki son gelişmeleri', before: '', after: ' takip etmeyi unutmayın.' },
    imageAlt: 'Potaya uzanan oyuncu',
  },
  {
    title: 'Primera Lig’de sürpriz lider: Sporting Bahía',
    sport: 'football',
    label: 'İspanya',
    paragraphs: [
      'Sezona düşük beklentilerle başlayan Sporting Bahía, on haftanın sonunda zirvede yer alıyor. Takım, ligin en az gol yiyen savunmasına sahip.',
      'Teknik ekip, başarının sırrını genç oyunculara verilen şansa bağlıyor.',
    ],
    link: { href: 'https://example.org/zelvan/ispanya/istatistik', text: 'takım istatistiklerini', before: 'Sezonun ', after: ' inceleyin.' },
    imageAlt: 'Sahada sevinç',
  },
  {
    title: 'Haftanın en iyileri açıklandı',
    sport: 'football',
    label: 'Zelvan',
    paragraphs: [
      'Geçen haftanın liderlik tablosunda Mehmet Kaya, oynadığı tek kuponla zirveye yerleşti. Ayşe Yılmaz ve Emre Şahin onu izledi.',
      'Bu hafta da en çok kazanan kullanıcıyı Zelvan Gold üyelik ödülü bekliyor.',
    ],
    link: { href: 'https://example.org/zelvan/en-iyiler/kurallar', text: 'yarışma kurallarını', before: 'Liderlik tablosunun ', after: ' buradan okuyabilirsiniz.' },
    imageAlt: 'Kupa ve konfeti',
  },
];

/**
 * Unlike a news story, which splits its text into plain paragraphs and a link, a notification
 * carries its whole body as one piece of markup.
 */
export interface NotificationSeed {
  /**
   * Plain text, and separate from the banner label, which may be worded differently: "Sürpriz
   * kupon hazır" goes with the banner "Sürpriz Kupon".
   */
  title: string;
  /** Label drawn on the banner; no banner when absent. */
  banner?: string;
  /**
   * A ready HTML fragment with paragraphs, lists, emphasis and links. Escaping it as text would
   * show the tags to the user. New entries need balanced tags, and a literal & or < has to be
   * written as an entity.
   */
  html: string;
}

/**
 * Four of the seven entries have a banner, so both the banner and no-banner cases occur in the
 * demo data. Several texts state concrete app rules: 1 point for opening a prediction's detail,
 * the last three changed matches on the live score screen, two or three alternatives per
 * prediction. If such a rule changes, the wording here has to change with it.
 */
export const NOTIFICATIONS: readonly NotificationSeed[] = [
  {
    title: 'Zelvan’a hoş geldiniz',
    banner: 'Hoş geldiniz!',
    html: '<p>Günün tahminlerini incelemek için <strong>Tahminler</strong> sekmesine göz atın. Her tahmin detayını açtığınızda <strong>1 puan</strong> kazanırsınız.</p><p>Sorularınız için <a href="https://example.org/zelvan/yardim">yardım sayfamızı</a> ziyaret edebilirsiniz.</p>',
  },
  {
    title: 'Sürpriz kupon hazır',
    banner: 'Sürpriz Kupon',
    html: '<p>Uzmanlarımızın bugün için hazırladığı <strong>sürpriz kupon</strong> yayında. Menüdeki hediye kutusuna dokunarak kuponu açabilirsiniz.</p>',
  },
  {
    title: 'Haftanın ödülü',
    html: '<p>Bu hafta en çok kazanan kullanıcıya <strong>Zelvan Gold</strong> üyelik hediye ediyoruz.</p><ul><li>Kuponunuzu oynayın</li><li>Kazancınızı artırın</li><li>En İyiler listesinde yükselin</li></ul>',
  },
  {
    title: 'Canlı skor yenilendi',
    banner: 'Canlı Skor',
    html: '<p>Canlı skor ekranında artık son değişen üç maçı <em>Canlıskor Akışı</em> başlığı altında görebilirsiniz.</p>',
  },
  {
    title: 'Sorumlu oyun hatırlatması',
    html: '<p>Zelvan bir eğlence ve bilgi uygulamasıdır. Tahminlerimiz kesinlik taşımaz; lütfen bütçenizi aşan bahislerden kaçının.</p><p><a href="https://example.org/zelvan/sorumlu-oyun">Sorumlu oyun ilkelerimiz</a></p>',
  },
  {
    title: 'Derbi haftası',
    banner: 'Derbi Haftası',
    html: '<p>Bu hafta Süper Lig’de iki dev derbi var. Analiz ekibimizin maç önü değerlendirmeleri tahmin detaylarında <strong>Analiz</strong> düğmesinin altında.</p>',
  },
  {
    title: 'Yeni özellik: alternatif tahminler',
    html: '<p>Tahmin detayında önerilen tahminin yanında iki ya da üç <strong>alternatif tahmin</strong> de bulabilir, dilediğinizi kuponunuza ekleyebilirsiniz.</p>',
  },
];

/** Analysis texts; {home}, {away} and {pick} are filled in. */
export const ANALYSES: readonly string[] = [
  '{home} son beş iç saha maçında yenilmedi ve bu maçlarda ortalama iki gol attı. {away} ise deplasmanda savunmada zorlanıyor. Bu tabloya göre {pick} tercihimiz öne çıkıyor.',
  'İki takımın son karşılaşmalarında gol sayısı düşük kaldı. {away} kadrosunda iki önemli eksik var; {home} ise taraftarı önünde temkinli oynamayı seviyor. Tercihimiz: {pick}.',
  '{away} son haftalarda hücum hattında etkili bir görüntü çiziyor ve dış sahada dört maçtır gol atıyor. {home} savunmasının hızlı hücumlara karşı açık verdiğini düşünüyoruz. {pick} mantıklı görünüyor.',
  '{home} ile {away} arasındaki maçlarda ilk yarılar genellikle kontrollü geçiyor. Takımların oyun temposu ve sakatlık durumu da göz önüne alındığında {pick} tercihini öneriyoruz.',
];

/**
 * A bare file name with no folder, so whoever uses it has to supply the path.
 */
export const PRIZE_IMAGE = 'haftalik-odul.svg';
/**
 * Plain text. The same Zelvan Gold prize is also described in the last story of NEWS and in the
 * "Haftanın ödülü" notification, each with its own wording, so a different prize has to be edited
 * in all three places.
 */
export const PRIZE_TEXT = 'Haftanın en çok kazananına Zelvan Gold üyelik hediye!';
