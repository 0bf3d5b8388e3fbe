import type { ReactNode } from 'react';
import { OfflineModeService } from '../../../core/services/offline/offline_mode_service';
import { ConnectionService } from '../../../core/services/realtime/connection_service';
import { ConnectionBanner } from '../../../shared/widgets/connection_banner';

// The chat pages' banner over the realtime link; it also brings the offline
// delivery queue in, so that marks of sent messages find it loaded.
const loadOfflineQueue = () => OfflineModeService.instance.load();

export function ChatConnectionBanner({ children }: { children: ReactNode }) {
  return (
    <ConnectionBanner connection={ConnectionService.instance} loadOfflineState={loadOfflineQueue}>
      {children}
    </ConnectionBanner>
  );
}
