/*
 * Keeps what it is handed instead of showing a prompt. The setters hold the latest value and
 * `prompt` counts up, while all three append to one log, so a test can check order too.
 */
import type { RatePrompt, RatePromptPreferences, RatePromptTexts } from '../rate-prompt.ts';

export class FakeRatePrompt implements RatePrompt {
  preferences: RatePromptPreferences | undefined;
  texts: RatePromptTexts | undefined;
  prompts = 0;
  /** Order of the calls, e.g. ["setPreferences", "setTexts", "prompt"]. */
  readonly log: string[] = [];

  setPreferences(preferences: RatePromptPreferences): void {
    this.preferences = preferences;
    this.log.push('setPreferences');
  }

  setTexts(texts: RatePromptTexts): void {
    this.texts = texts;
    this.log.push('setTexts');
  }

  prompt(): void {
    this.prompts++;
    this.log.push('prompt');
  }
}
