// The scan tools' pages, registered once with the hub that pushes them.
import { BusinessCardScanScreen } from './card_scan_screen';
import { DateScanScreen } from './date_scan_screen';
import { ScanToolPages, ScanToolsScreen } from './scan_tools_screen';
import { TextScanScreen } from './text_scan_screen';

ScanToolPages.register('text', TextScanScreen);
ScanToolPages.register('card', BusinessCardScanScreen);
ScanToolPages.register('date', DateScanScreen);

export { ScanToolsScreen };
