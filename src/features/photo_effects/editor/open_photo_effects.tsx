// The editor as the chat screens open it (loaded on first use, off the start).
import type { EditorResult } from './photo_effects_state';
import { appEditorEngines, styleImageUrl } from './editor_engines';
import { openPhotoEffectsScreen } from './photo_effects_screen';

export function openPhotoEffects(path: string, allowDepth: boolean): Promise<EditorResult | null> {
  return openPhotoEffectsScreen(path, allowDepth, appEditorEngines(), styleImageUrl);
}
