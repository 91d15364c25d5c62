// The app-store rating prompt, shown by the prompt service only when its own counters say so.

export interface RatePromptPreferences {
  /** Language of the built-in texts, e.g. "tr". */
  language: string;
  /** Starts counted before the prompt is shown. */
  usesUntilPrompt: number;
  /** Prompt again after an update to a new version. */
  promptAgainForEachNewVersion: boolean;
  /** Store addresses: the Android market link and the iOS numeric store id. */
  storeAppURL: { android: string; ios: string };
}

export interface RatePromptTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
}

export interface RatePrompt {
  setPreferences(preferences: RatePromptPreferences): void;
  setTexts(texts: RatePromptTexts): void;
  /** Counts this start as a use and shows the prompt when the preferences say it is due. */
  prompt(): void;
}
