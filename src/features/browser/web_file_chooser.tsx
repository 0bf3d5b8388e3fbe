// A page's file input in the plain browser: the camera at once for a capture
// input that takes images, else a sheet of the sources that fit the input's
// accept list; the chosen files go back to the page as file addresses.
import AttachFile from '@mui/icons-material/AttachFile';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { WebFilePicking, type WebFileChooserRequest } from '../../platform/web_view';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { openModal } from '../../shared/widgets/modal_layer';
import type { ScreenContext } from './external_link_prompt';

/**
 * Serves both as a sheet item and as the key that selects the picker in fetchFrom.
 */
export type FileSource = 'camera' | 'gallery' | 'file';

export interface ChooserPlan {
  /** Set when the camera opens at once, without a sheet. */
  direct: FileSource | null;
  /** The sheet's items, in order. */
  items: FileSource[];
  /**
   * Whether the page takes several files; passed to the gallery and file pickers, while the camera
   * gives one path regardless.
   */
  multiple: boolean;
}

/**
 * Given to the camera and gallery pickers only; the file picker receives no quality.
 */
const QUALITY = 0.9;

/**
 * Pure, so the choice can be tested without a screen. For image/png with application/pdf it offers
 * all three sources; for application/pdf alone, only the file item.
 */
export function chooserPlan(request: WebFileChooserRequest): ChooserPlan {
  // Blank entries are dropped, so an accept list of [' '] behaves like an empty one and allows
  // everything.
  const types = request.acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  const imagesAllowed = types.length === 0 || types.some((t) => t.startsWith('image/'));
  // The length check is needed because every() is true for an empty list, which would hide the
  // file item from an input that accepts anything.
  const onlyImages = types.length > 0 && types.every((t) => t.startsWith('image/'));
  const multiple = request.mode === 'openMultiple';
  const items: FileSource[] = [];
  if (imagesAllowed) items.push('camera', 'gallery');
  if (!onlyImages) items.push('file');
  // Capture without images is ignored: a .pdf input with capture still gets the sheet with its
  // file item.
  return { direct: imagesAllowed && request.capture ? 'camera' : null, items, multiple };
}

/**
 * Keyed by the full union, so a new source does not compile until it has a text and an icon here.
 */
const ITEMS: Record<FileSource, { text: string; icon: typeof PhotoCamera }> = {
  camera: { text: 'Сделать снимок', icon: PhotoCamera },
  gallery: { text: 'Выбрать из галереи', icon: PhotoLibrary },
  file: { text: 'Файл', icon: AttachFile },
};

/**
 * Resolves to null when the sheet is dismissed, which fetchFrom turns into no files.
 */
function askSource(items: readonly FileSource[]): Promise<FileSource | null> {
  return openModal<FileSource | null>((close) => (
    <Drawer anchor="bottom" open onClose={() => close(null)} data-testid="tarnwick.browser.file_sheet">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: 'divider', mx: 'auto', mt: '8px' }} />
      <List>
        {items.map((source) => {
          const { text, icon: Icon } = ITEMS[source];
          return (
            <ListItemButton key={source} onClick={() => close(source)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={text} />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  ));
}

async function fetchFrom(source: FileSource | null, multiple: boolean): Promise<string[]> {
  const pickers = WebFilePicking.pickers;
  if (source === 'camera') {
    const path = await pickers.camera(QUALITY);
    // A missing or empty path means no shot was taken, and the page gets an empty list.
    return path ? [path] : [];
  }
  if (source === 'gallery') return pickers.gallery(multiple, QUALITY);
  if (source === 'file') return (await pickers.files(multiple)).filter((p) => p !== '');
  return [];
}

export function fileAddress(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * A dismissed sheet, a cancelled picker and a failing one all end in an empty list; only the
 * failure is logged, under logPrefix.
 */
export async function chooseFilesForWebPage(screen: ScreenContext, request: WebFileChooserRequest, logPrefix = 'выбор файла во встроенном браузере'): Promise<string[]> {
  try {
    const plan = chooserPlan(request);
    // The screen is consulted only when a sheet must be drawn over it; a direct camera goes ahead
    // without asking.
    const source = plan.direct ?? (screen.shown() ? await askSource(plan.items) : null);
    const paths = await fetchFrom(source, plan.multiple);
    return paths.map(fileAddress);
  } catch (error) {
    debugLog(`${logPrefix}: ${errorText(error)}`);
    return [];
  }
}
