// Deleting message media on the server. Only a path of the server's own media
// shape is ever sent: a stored media field is peer-supplied text, and a free
// path here would let a peer steer this phone's authenticated DELETE elsewhere.
import { ApiClient } from '../../api/api_client';
import { pathSegment } from '../../api/path_segment';

const FILES = '/files/';

const V2_MEDIA_PATH = /^\/files\/[A-Za-z0-9][A-Za-z0-9._-]{0,254}\.bin$/i;
const LEGACY_MEDIA_PATH = /^\/files\/[A-Za-z0-9][A-Za-z0-9._-]{0,254}\.(?:jpg|jpeg|png|gif|webp|mp4|mov|m4v)$/i;

/** An encrypted upload or a legacy plain photo or video on the server. */
export function isServerMediaPath(path: string): boolean {
  return V2_MEDIA_PATH.test(path) || LEGACY_MEDIA_PATH.test(path);
}

/** Deletes one server file; anything that is no media path is left alone, and failures are ignored. */
export async function deleteServerMediaFile(path: string): Promise<void> {
  if (!path.startsWith(FILES) || !isServerMediaPath(path)) return;
  try {
    await ApiClient.dio.delete(FILES + pathSegment(path.slice(FILES.length)));
  } catch {
    // The server keeps the file; nothing on this phone depends on it.
  }
}
