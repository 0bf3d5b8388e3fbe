// The one entry to the scan tools' text readers; each reader lives in its own file.
import { parseBusinessCard, type ParsedContact } from './business_card_parser';
import { parseDates, type ParsedDate } from './date_parser';

export class TextEntityParser {
  static parseBusinessCard(text: string): ParsedContact {
    return parseBusinessCard(text);
  }

  static parseDates(text: string): ParsedDate[] {
    return parseDates(text);
  }
}
