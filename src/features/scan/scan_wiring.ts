// The scan tools' pages, registered once with the hub that pushes them. The
// photo tools come in their own chunk, loaded when one is first opened.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { BusinessCardScanScreen } from './card_scan_screen';
import { DateScanScreen } from './date_scan_screen';
import type * as PhotoTools from './photo_tools/photo_tools';
import { ScanToolPages, ScanToolsScreen } from './scan_tools_screen';
import { TextScanScreen } from './text_scan_screen';

type PhotoToolName = 'FoodLabelScanScreen' | 'HomeworkScanScreen' | 'PlantScanScreen' | 'ScheduleScanScreen' | 'ThermometerScanScreen';

let photoTools: Promise<typeof PhotoTools> | null = null;

function photoTool(name: PhotoToolName): ComponentType {
  const Loaded = () => {
    const [screen, setScreen] = useState<{ value: ComponentType } | null>(null);
    useEffect(() => {
      let shown = true;
      photoTools ??= import('./photo_tools/photo_tools');
      photoTools.then(
        (m) => {
          if (shown) setScreen({ value: m[name] });
        },
        () => {
          // A chunk that failed to arrive is fetched again on the next opening.
          photoTools = null;
        },
      );
      return () => {
        shown = false;
      };
    }, []);
    return screen ? createElement(screen.value) : null;
  };
  return Loaded;
}

ScanToolPages.register('text', TextScanScreen);
ScanToolPages.register('card', BusinessCardScanScreen);
ScanToolPages.register('date', DateScanScreen);
ScanToolPages.register('food_label', photoTool('FoodLabelScanScreen'));
ScanToolPages.register('homework', photoTool('HomeworkScanScreen'));
ScanToolPages.register('plants', photoTool('PlantScanScreen'));
ScanToolPages.register('schedule', photoTool('ScheduleScanScreen'));
ScanToolPages.register('thermometer', photoTool('ThermometerScanScreen'));

export { ScanToolsScreen };
