import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { provideChats } from '../app/app_scope';
import { ChatsProvider } from '../features/chats/providers/chats_provider';

// The start gives the app's objects their chat list with the session's code; the screens' tests have it at once.
provideChats(() => new ChatsProvider());

afterEach(() => {
  cleanup();
});
