/*
 * Renders the banner over a stored queue of one envelope and checks that mounting it is enough to
 * load that queue.
 */
import { beforeEach, expect, it } from 'vitest';
import { OFFLINE_KEYS, OfflineModeService } from '../../../core/services/offline/offline_mode_service';
import { installNodePlatform } from '../../../platform/node/install_node_platform';
import { Platform } from '../../../platform/platform';
import { renderKit } from '../../../shared/widgets/test_kit';
import { DateTime } from '../../../shared/utils/time';
import { ChatConnectionBanner } from './chat_connection_banner';

beforeEach(async () => {
  await installNodePlatform();
  OfflineModeService.instance.resetForTesting();
});

it('loads the offline queue once the chat page shows its banner', async () => {
  // Stored before rendering, so the load has something to find.
  await Platform.preferences.setStringList(OFFLINE_KEYS.envelopes, [
    JSON.stringify({ id: 'e1', text: 'x', createdAt: DateTime.now().toIso() }),
  ]);
  const service = OfflineModeService.instance;
  // Proves that the later true comes from the render and not from an earlier load.
  expect(service.isLoaded).toBe(false);
  renderKit(<ChatConnectionBanner>страница</ChatConnectionBanner>);
  // Loading is asynchronous, so the flag is polled.
  await expect.poll(() => service.isLoaded).toBe(true);
  expect(service.envelopes.map((e) => e.id)).toEqual(['e1']);
});
