// The fixed texts of the two static pages, "Ben Kimim" and "Sorumlu Bahis".

export interface AboutPage {
  /**
   * Rendered as the page's h1, above the paragraphs.
   */
  heading: string;
  /**
   * Each entry becomes its own paragraph, in array order. The view inserts the entries as text, so
   * markup written in one would show up literally.
   */
  paragraphs: readonly string[];
  /**
   * Lines of a single paragraph. The view puts the breaks between them, so an entry needs no
   * trailing newline.
   */
  slogan: readonly string[];
  /**
   * Closes the page in a paragraph of its own, below the slogan.
   */
  signature: string;
}

/**
 * The Turkish texts use the typographic apostrophe (’), which can stand unescaped inside these
 * single-quoted strings. A straight one would end the string early.
 */
export const ABOUT_PAGE: AboutPage = {
  heading: 'ZELVAN KİMDİR?',
  paragraphs: [
    'Merhaba, ben Zelvan’ın analistiyim. On beş yılı aşkın bir süre yurt dışında, uluslararası bir bahis şirketinde üst düzey yönetici olarak çalıştım.',
    'O yıllarda oranların nasıl belirlendiğini, bir maçın hangi verilerle okunduğunu ve oyuncuların en sık hangi hatalara düştüğünü içeriden gördüm.',
    'Ülkeme döndüğümde bu birikimi sorumlu bahis ilkesiyle paylaşmak için Zelvan’ı kurdum: önce bilgi, sonra karar.',
    'Uygulamada gördüğünüz her maçı; form durumunu, iki takımın geçmiş karşılaşmalarını ve oran hareketlerini inceleyerek tek tek analiz ediyorum.',
    'Size hazır bir kupon dayatmıyorum. Hangi maçları seçeceğinize yalnızca siz karar veriyorsunuz.',
    'Kuponunuzu kendiniz oluşturuyor, dilerseniz kaydediyor, dilerseniz sanal oyunumuzda oynayarak sıralamaya giriyorsunuz.',
    'Zelvan tamamen ücretsizdir. Tahminler, analizler ve sanal oyun için sizden hiçbir zaman ücret istenmez.',
    'Size “kesin maç” satmaya çalışan, güveninizi kötüye kullanan kişilere karşı lütfen dikkatli olun. Bahiste kesinlik yoktur; kesinlik vaat eden sizi aldatıyordur.',
    'Unutmayın: en iyi kupon, kendi emeğinizle ve kendi aklınızla oluşturduğunuz kupondur.',
  ],
  slogan: ['Maçlarını seç,', 'kuponunu oluştur,', 'kaybetmeye son ver!'],
  signature: 'ZELVAN',
};

/**
 * One headed list of rules. The view derives each item's mark from its position, so the texts
 * themselves must not start with a number or letter.
 */
export interface RuleSection {
  heading: string;
  /** How the items are marked: numbers, or the letters a, b, c, … */
  marker: 'number' | 'letter' | 'bullet';
  /**
   * Order matters for numbered and lettered sections: an item inserted at the front moves the old
   * "a)" to "b)" and shifts all those after it.
   */
  items: readonly string[];
}

/**
 * The view renders the fields from top to bottom in the order declared here.
 */
export interface ResponsibleBettingPage {
  /**
   * Lines of one paragraph separated by breaks, unlike the about page's `paragraphs`, where each
   * entry stands alone.
   */
  intro: readonly string[];
  /**
   * Shown in array order. Marks restart in each section, because they count only that section's
   * own items.
   */
  sections: readonly RuleSection[];
  /**
   * Joined with line breaks into one paragraph, like `intro`.
   */
  closing: readonly string[];
  signature: string;
}

/**
 * Holds five sections. The six budget rules run from "a)" to "f)", while the first and last
 * sections each run from "1." to "3.", since numbering does not carry over between sections.
 */
export const RESPONSIBLE_BETTING_PAGE: ResponsibleBettingPage = {
  intro: [
    'Bahis bir eğlencedir, bir geçim kaynağı değildir.',
    'Kazananlar şanslı olanlar değil, kurallarına sadık kalanlardır.',
    'Alışkanlıklarınızı tanıyın, sınırlarınızı önceden belirleyin.',
    'Aşağıdaki kurallar size yol göstermek için hazırlandı.',
  ],
  sections: [
    {
      heading: 'ALTIN KURALLAR',
      marker: 'number',
      items: [
        'Kaybetmeyi göze alamayacağınız parayla asla oynamayın.',
        'Kaybettiğinizi geri kazanmak için oyunu büyütmeyin.',
        'Öfkeliyken, yorgunken ya da alkollüyken kupon yapmayın.',
      ],
    },
    {
      heading: 'PARANIZI NASIL YÖNETMELİSİNİZ?',
      marker: 'letter',
      items: [
        'Bahis için ayrı bir bütçe belirleyin ve bu bütçeyi günlük harcamalarınızdan ayırın.',
        'Bütçenizi haftalara bölün; bir haftanın payını diğerine taşımayın.',
        'Tek bir kupona bütçenizin yüzde beşinden fazlasını yatırmayın.',
        'Kazancınızın bir kısmını her zaman kenara ayırın.',
        'Kayıp serisine girdiğinizde oynadığınız miktarı düşürün, artırmayın.',
        'Harcadığınız ve kazandığınız her tutarı not edin; hesabını tutmadığınız parayı yönetemezsiniz.',
      ],
    },
    {
      heading: 'BİR BAHİSÇİNİN YAPMASI GEREKENLER',
      marker: 'bullet',
      items: [
        'Oynamadan önce maçı araştırmak.',
        'Takımların son form durumuna ve eksik oyuncularına bakmak.',
        'Az sayıda maçla, sade kuponlar kurmak.',
        'Oranların neden değiştiğini anlamaya çalışmak.',
        'Kazandığında da kaybettiğinde de sakin kalmak.',
        'Belirlediği bütçenin dışına çıkmamak.',
        'Ara vermesi gerektiğini fark ettiğinde ara vermek.',
      ],
    },
    {
      heading: 'BİR BAHİSÇİNİN YAPMAMASI GEREKENLER',
      marker: 'bullet',
      items: [
        'Borç alarak oynamak.',
        'Tuttuğu takıma duygusal olarak bahis yapmak.',
        'Bilmediği liglerde rastgele maç seçmek.',
        'Çok yüksek oranların peşinden koşmak.',
        'Kesin kazanç vaat eden kişilere para ödemek.',
        'Kaybı telafi etmek için aynı gün yeni kuponlar yapmak.',
        'Bahsi işinin, ailesinin ve sağlığının önüne koymak.',
      ],
    },
    {
      heading: 'KAÇIRILMAMASI GEREKEN ÜÇ FIRSAT',
      marker: 'number',
      items: [
        'Zelvan’ın günlük analizlerini okuyarak maçlara hazırlıklı girmek.',
        'Sanal oyunda kuponunu para harcamadan denemek.',
        'Haftanın en iyileri arasına girip hediyeyi kazanmak.',
      ],
    },
  ],
  closing: ['Kurallarınızla oynayın, keyifle oynayın.', 'Sorumlu bahis, kazanmanın ilk adımıdır.'],
  signature: 'ZELVAN',
};
