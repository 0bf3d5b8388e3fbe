// Whether a message offers "Перевести": asked of every bubble as it is drawn, so it stays
// out of the sheet's own code, which loads on first use.
import { summarizeMessage } from '../chats/message_summary';
import { worthTranslating } from './language_detection';
import { TranslateSettings } from './translate_settings';

export function canTranslate(text: string): boolean {
  TranslateSettings.preload();
  return summarizeMessage(text) === text && worthTranslating(text, TranslateSettings.target);
}
