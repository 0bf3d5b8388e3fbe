// The REST calls that manage groups on the server. Only the HTTP client's
// failures are caught, each turned into the call's failure result; every id
// put into a path must have the shape of an id and is encoded as one segment.
import { isAxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { InvalidPathSegmentError, pathSegment } from '../../core/api/path_segment';
import type { DateTime } from '../../shared/utils/time';

export type GroupMap = Record<string, unknown>;

/**
 * A null data with notMember false means the group's state is unknown: the request failed, the id
 * was refused or the body was no object. GroupSync then reports it as unavailable and leaves the
 * stored chat alone.
 */
export interface GroupLookup {
  data: GroupMap | null;
  notMember: boolean;
}

/**
 * Both fields are null when a failure carried no text code, and also when a successful answer was
 * not an object.
 */
export interface GroupUpdate {
  data: GroupMap | null;
  errorCode: string | null;
}

/**
 * Arrays also have typeof 'object', so they are ruled out by name; a list body would otherwise
 * pass as a map.
 */
function isObject(value: unknown): value is GroupMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failed request, or an id that cannot stand in a path (no request is made for it). */
function isRequestFailure(error: unknown): boolean {
  return isAxiosError(error) || error instanceof InvalidPathSegmentError;
}

/**
 * Null for a refused id and for a request that got no response, so callers read the code through
 * optional chaining.
 */
function errorBody(error: unknown): GroupMap | null {
  if (!isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  return isObject(body) ? body : null;
}

/**
 * The await inside the try is needed: a bare return of the promise would let its rejection pass
 * the catch. Errors other than request failures are thrown on, so a programming mistake does not
 * look like a failed call.
 */
async function attempt<T>(run: () => Promise<T>, failed: (error: unknown) => T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isRequestFailure(error)) return failed(error);
    throw error;
  }
}

/**
 * Throws for an id that cannot stand in a path, so it has to be called inside the function given
 * to attempt; called outside, the error would reach the caller instead of becoming a failure
 * result.
 */
const group = (groupId: string) => `/groups/${pathSegment(groupId)}`;

export class GroupService {
  static getMyGroups(): Promise<GroupMap[] | null> {
    return attempt(
      async () => {
        const body: unknown = (await ApiClient.dio.get('/groups/my')).data;
        // Entries that are not objects are dropped, but a body that is not a list gives null, so
        // an empty list means no groups and null means unknown.
        return Array.isArray(body) ? body.filter(isObject) : null;
      },
      () => null,
    );
  }

  /**
   * A 404 alone does not prove that the user is out of the group: the body must also carry the
   * exact error text. A 404 with an empty body gives notMember false.
   */
  static lookupGroup(groupId: string): Promise<GroupLookup> {
    return attempt<GroupLookup>(
      async () => {
        const body: unknown = (await ApiClient.dio.get(group(groupId))).data;
        return { data: isObject(body) ? body : null, notMember: false };
      },
      (error) => ({
        data: null,
        notMember: isAxiosError(error) && error.response?.status === 404 && errorBody(error)?.error === 'Group not found',
      }),
    );
  }

  static createGroup(name: string, memberIds: readonly string[], avatarB64?: string | null): Promise<GroupMap | null> {
    const body: GroupMap = { name };
    if (avatarB64 != null) body.avatarB64 = avatarB64;
    body.memberIds = [...memberIds];
    return attempt(
      async () => {
        const answer: unknown = (await ApiClient.dio.post('/groups', body)).data;
        return isObject(answer) ? answer : null;
      },
      () => null,
    );
  }

  /**
   * The version the caller last saw goes with the change, and a mismatch comes back as an error
   * code: version 5 sent for a group at version 1 gives stale_membership_version. A null name or
   * avatar is left out of the body, while an empty avatar text is sent.
   */
  static updateGroup(
    groupId: string,
    membershipVersion: number,
    named: { name?: string | null; avatarB64?: string | null } = {},
  ): Promise<GroupUpdate> {
    const body: GroupMap = {};
    if (named.name != null) body.name = named.name;
    if (named.avatarB64 != null) body.avatarB64 = named.avatarB64;
    body.membershipVersion = membershipVersion;
    return attempt<GroupUpdate>(
      async () => {
        const answer: unknown = (await ApiClient.dio.patch(group(groupId), body)).data;
        return { data: isObject(answer) ? answer : null, errorCode: null };
      },
      (error) => {
        const code = errorBody(error)?.error;
        return { data: null, errorCode: typeof code === 'string' ? code : null };
      },
    );
  }

  /**
   * Null also covers a successful answer whose body is not an object, so it does not prove that
   * nobody was added.
   */
  static addMembers(groupId: string, memberIds: readonly string[], membershipVersion: number): Promise<GroupMap | null> {
    return attempt(
      async () => {
        const answer: unknown = (await ApiClient.dio.post(`${group(groupId)}/members`, { memberIds: [...memberIds], membershipVersion })).data;
        return isObject(answer) ? answer : null;
      },
      () => null,
    );
  }

  static removeMember(groupId: string, userId: string, membershipVersion: number): Promise<boolean> {
    return attempt(
      async () => {
        // Axios takes the body of a DELETE from the config's data field, unlike post and patch,
        // where it is an argument of its own.
        await ApiClient.dio.delete(`${group(groupId)}/members/${pathSegment(userId)}`, { data: { membershipVersion } });
        return true;
      },
      () => false,
    );
  }

  static leaveGroup(groupId: string, membershipVersion: number): Promise<boolean> {
    return attempt(
      async () => {
        await ApiClient.dio.post(`${group(groupId)}/leave`, { membershipVersion });
        return true;
      },
      () => false,
    );
  }

  static setMute(groupId: string, until: DateTime | null): Promise<boolean> {
    return attempt(
      async () => {
        // A null time is sent as an explicit null; an undefined value would drop the key from the
        // JSON.
        await ApiClient.dio.put(`${group(groupId)}/mute`, { until: until === null ? null : until.toUtcIso() });
        return true;
      },
      () => false,
    );
  }
}
