/*
 * Pins how a server account object becomes a User and goes back to JSON: the key spellings, the
 * fallbacks, the inputs refused with FormatError and the round trip. The last block covers how
 * stored profession names turn into roles.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/utils/errors';
import { User, UserRole } from './user';

describe('User.fromJson', () => {
  it('reads snake_case keys', () => {
    const u = User.fromJson({
      id: 'u1',
      username: 'ann',
      name: ' Аня ',
      email: 'a@example.org',
      phone: '+79001234567',
      public_key: 'pk',
      avatar_url: '/a.png',
      last_seen_at: '2026-03-01T10:00:00Z',
    });
    expect(u).toMatchObject({
      id: 'u1',
      username: 'ann',
      name: 'Аня',
      email: 'a@example.org',
      phone: '+79001234567',
      publicKey: 'pk',
      avatarUrl: '/a.png',
    });
    expect(u.lastSeenAt?.toIso()).toBe('2026-03-01T10:00:00.000Z');
  });

  // Just the listed fields are compared. With the name '  Ann  ' and no username, the username
  // falls back to the untrimmed text while the name is trimmed; a snake_case key wins over its
  // camelCase twin.
  it.each([
    [{ id: 42 }, { id: '42', username: '', name: '', publicKey: '', email: null }],
    [{ id: 'u', name: '  Ann  ' }, { username: '  Ann  ', name: 'Ann' }],
    [{ id: 'u', publicKey: 'camel', avatarUrl: '/c.png' }, { publicKey: 'camel', avatarUrl: '/c.png' }],
    [{ id: 'u', public_key: 'snake', publicKey: 'camel' }, { publicKey: 'snake' }],
    [{ id: 'u', last_seen_at: 'недавно' }, { lastSeenAt: null }],
    [{ id: 'u', last_seen_at: null }, { lastSeenAt: null }],
  ])('%j reads as %j', (json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // The number 1700000000 fails as a time although the text 'недавно' reads as null: the lenient
  // reader forgives text that does not parse, not a value of another kind.
  it.each([
    [{}],
    [{ id: null }],
    [{ id: {} }],
    [{ id: 'u', name: 5 }],
    [{ id: 'u', last_seen_at: 1700000000 }],
    [{ id: 'u', phone: 79001234567 }],
  ])('fails for %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });

  it('writes its JSON form and reads it back', () => {
    const u = User.fromJson({ id: 'u1', name: 'Аня', public_key: 'pk', last_seen_at: '2026-03-01T13:00:00' });
    const json = u.toJson();
    expect(json).toEqual({
      id: 'u1',
      username: 'Аня',
      name: 'Аня',
      email: null,
      phone: null,
      public_key: 'pk',
      avatar_url: null,
      last_seen_at: '2026-03-01T13:00:00.000',
    });
    // The first read filled the username from the name, so the second read finds it present and
    // the JSON no longer changes.
    expect(User.fromJson(json).toJson()).toEqual(json);
  });

  it('withName sets both names and keeps the rest', () => {
    const u = User.fromJson({ id: 'u1', username: 'old', name: 'Old', phone: '+7' }).withName('Новое');
    expect(u).toMatchObject({ id: 'u1', username: 'Новое', name: 'Новое', phone: '+7' });
  });
});

describe('UserRole.fromName', () => {
  it.each([
    ['doctor', 'doctor'],
    ['other', 'other'],
    ['astronaut', 'none'],
    [null, 'none'],
  ])('%j reads as %s', (name, role) => {
    expect(UserRole.fromName(name)).toBe(role);
  });

  it('keeps the member order', () => {
    expect(UserRole.values[0]).toBe('none');
    expect(UserRole.values.at(-1)).toBe('other');
    expect(UserRole.values).toHaveLength(9);
  });
});
