import type { ReactNode } from 'react';
import { AppShell } from './app_hooks';

// The wrappers placed once around all pages, outermost first. Each shows its
// child alone until its feature fills the slot.

export function ForceUpdateGate({ children }: { children: ReactNode }) {
  const Gate = AppShell.slots.forceUpdateGate;
  return Gate ? <Gate>{children}</Gate> : <>{children}</>;
}

export function CallOverlay({ children }: { children: ReactNode }) {
  const Overlay = AppShell.slots.callOverlay;
  return Overlay ? <Overlay>{children}</Overlay> : <>{children}</>;
}

export function GroupCallOverlay({ children }: { children: ReactNode }) {
  const Overlay = AppShell.slots.groupCallOverlay;
  return Overlay ? <Overlay>{children}</Overlay> : <>{children}</>;
}
