// The nine tour overlays: which element each one leaves uncovered, its gesture icon and caption.
import type { Walkthrough, WalkthroughIcon } from '../platform/walkthrough.ts';
import type { TourPage } from './tutorial-service.ts';

export type TourIcon = WalkthroughIcon;

export interface TourOverlay {
  page: TourPage;
  /**
   * Id of the element left uncovered. Two pages may share one: coupon1 and coupon3a both point at
   * coupon_item0.
   */
  focusId: string;
  icon: TourIcon;
  /** Caption lines, shown separated by line breaks. */
  caption: readonly string[];
}

/**
 * Listed in tour order. The order also decides which overlay wins if several flags are true at
 * once, because the presenter takes the first match.
 */
export const TOUR_OVERLAYS: readonly TourOverlay[] = [
  {
    page: 'predictions',
    focusId: 'prediction_item1',
    icon: 'single_tap',
    caption: ['Tahminlere bu ekrandan göz atabilirsiniz.', 'Tahmin detaylarını görüntülemek için gösterildiği gibi dokunun'],
  },
  {
    page: 'prediction',
    focusId: 'prediction_zelvan',
    icon: 'single_tap',
    caption: [
      'Tahmin detayına hoş geldiniz.',
      'Maç ile ilgili bir çok bilgiyi burada bulabileceksiniz.',
      "Zelvan'in önerdiği tahmini gösterildiği gibi dokunarak kuponunuza ekleyin veya kendi tahmininizi seçin",
    ],
  },
  {
    page: 'coupon1',
    focusId: 'coupon_item0',
    icon: 'single_tap',
    caption: [
      'Kupon ekranına hoş geldiniz.',
      'Tahmin ekranında seçtiğiniz tahminler kuponuzu oluşturmadan önce bu ekranda görüntülenecektir.',
      'Herhangi bir yere dokunun.',
    ],
  },
  {
    page: 'coupon2',
    focusId: 'coupon_save',
    icon: 'arrow',
    caption: ['Kuponunuza maçlarınızı ekledikten sonra gösterilen tuşa basarak kaydedebilirsiniz'],
  },
  {
    page: 'coupon3',
    focusId: 'coupon_remove',
    icon: 'arrow',
    caption: ['Bu tuş ile kuponunuzdaki tüm tahminleri kaldırabilirsiniz'],
  },
  {
    page: 'coupon3a',
    focusId: 'coupon_item0',
    icon: 'swipe_left',
    caption: ['Ayrıca listeden silmek istediğiniz tahmini sağdan sola kaydırarakta silebilirsiniz'],
  },
  {
    page: 'coupon4',
    focusId: 'coupon_play',
    icon: 'arrow',
    caption: [
      "Kuponunuzu kaydetmek ve Zelvan'in sunduğu sanal oyuna katılmak için bu tuşu kullanabilirsiniz",
      'Bu tuşa dokunduğunuzda kuponunuz hem kaydedilecek hem de sanal oyunumuza dahil olacaktır.',
    ],
  },
  {
    page: 'topwinners',
    focusId: 'topwinners_me',
    icon: 'arrow',
    caption: ['Kuponunu oyna, sıralamaya gir, hediyeyi kap', 'Oynadığınız kuponlardan tutanlar üzerinden sıralamaya girersiniz'],
  },
  {
    page: 'sidemenu',
    focusId: 'sidemenu_profile',
    icon: 'single_tap',
    caption: ['Gösterilen alana basılı tutarak profil fotoğrafı değiştirebilirsiniz'],
  },
];

/**
 * Shows the overlay of each page while its `show` flag is true; a tap on it closes the page's
 * overlay the way the tour expects (flag false, then `walkthroughHide`). Returns the disposer.
 */
export function presentTourOverlays(
  tutor: { show: Record<string, boolean>; onChange(listener: () => void): () => void; closeOverlay(page: TourPage): void },
  walkthrough: Walkthrough,
): () => void {
  // The overlay on screen now, with the function that removes it. At most one is held at a time.
  let shown: { page: TourPage; remove: () => void } | undefined;
  // Brings the screen in line with the flags. It can run any number of times, because a page that
  // is already shown is left alone.
  const sync = () => {
    // Covers a flag that was lowered by something other than a tap on the overlay.
    if (shown && !tutor.show[shown.page]) {
      shown.remove();
      shown = undefined;
    }
    const overlay = TOUR_OVERLAYS.find((o) => tutor.show[o.page]);
    // Without the page comparison, every change notification would rebuild the overlay the user is
    // looking at.
    if (!overlay || shown?.page === overlay.page) return;
    // Still needed after the check above: the old page's flag may be true while a page earlier in
    // the list has come up.
    shown?.remove();
    const page = overlay.page;
    const remove = walkthrough.show({ focusElementId: overlay.focusId, icon: overlay.icon, caption: overlay.caption }, () => {
      // Forgotten before `closeOverlay`, which can raise the next page's flag and re-enter `sync`
      // before it returns. That nested run then finds nothing shown and goes straight to the next
      // overlay. The page check keeps a late tap from forgetting a newer one.
      if (shown?.page === page) shown = undefined;
      tutor.closeOverlay(page);
    });
    shown = { page, remove };
  };
  const off = tutor.onChange(sync);
  // A flag raised before the subscription sends no further notice, so the first pass is made by
  // hand.
  sync();
  // Unsubscribes first, so that no later flag change can bring up an overlay after disposal. The
  // tour's own flags stay as they are.
  return () => {
    off();
    shown?.remove();
    shown = undefined;
  };
}
