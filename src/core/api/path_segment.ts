// The ids this app puts into a server path (chat ids, user ids, file names,
// challenge ids) come from the server, from peers and from links. Each must
// have the shape of an id before it is encoded into one segment: encoding
// alone keeps "/" out, but ".." or "." would still climb out of the resource
// ("DELETE /chats/.." is "DELETE /"), and an empty id names the collection.

/** Letters, digits and "-", "_", ".", "~" (the characters a path never escapes), not starting with a dot; at most 1024. */
const ID_SEGMENT = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,1023}$/;

export class InvalidPathSegmentError extends Error {
  constructor() {
    super('invalid_path_segment');
    this.name = 'InvalidPathSegmentError';
  }
}

/** Whether the id may stand as one segment of a server path. */
export function isIdSegment(id: string): boolean {
  return ID_SEGMENT.test(id);
}

/** The id as one encoded path segment; throws `InvalidPathSegmentError` for anything else. */
export function pathSegment(id: string): string {
  if (!isIdSegment(id)) throw new InvalidPathSegmentError();
  return encodeURIComponent(id);
}
