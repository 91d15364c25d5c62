// The app-store rating prompt's preferences and Turkish texts, given on device ready.
import type { RatePrompt } from '../platform/rate-prompt.ts';

/**
 * Nothing is shown from here; the prompt just receives its settings.
 */
export function configureRatePrompt(prompt: RatePrompt, androidPackageId: string, iosStoreId: string): void {
  // Android gets a complete market address built around the package id, while iOS gets the bare
  // store id.
  prompt.setPreferences({
    language: 'tr',
    usesUntilPrompt: 10,
    promptAgainForEachNewVersion: true,
    storeAppURL: { android: `market://details?id=${androidPackageId}`, ios: iosStoreId },
  });
  // These replace the wording of the prompt's title, message and three buttons.
  prompt.setTexts({
    title: 'Bizi Destekler misiniz ?',
    message: 'Uygulamamızı kullanırken keyif alıyorsanız. Lütfen bizi oylayarak destek olur musunuz ?',
    cancelButtonLabel: 'Hayır, Teşekkürler',
    laterButtonLabel: 'Sonra Hatırlatın',
    rateButtonLabel: 'Evet olurum, oylayalım',
  });
}
