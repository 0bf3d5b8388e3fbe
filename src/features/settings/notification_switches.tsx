/*
 * Gives a settings screen its two switch values, their setters, and a battery dialog that the
 * screen must render for the question to appear. Turning notifications on runs in a fixed order:
 * system permission, battery question, storing, then the switch. The still callback is asked after
 * each wait, so a closed screen gets no state changes.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BATTERY_DIALOG, NotificationService } from '../../core/services/notification_service';
import type { ShowSnack } from '../chats/widgets/snack_host';
import { HomeScreenHooks } from '../home/screen_hooks';

export const PERMISSION_TEXT = 'Разрешите уведомления в настройках системы';

/**
 * The notifications and badge switches: copied from the service when the screen
 * opens, and afterwards changed only here, after the service has stored them.
 * Without the system's permission, turning notifications on stores nothing.
 */
export function useNotificationSwitches(still: () => boolean, showSnack: ShowSnack): {
  notifEnabled: boolean;
  badgeEnabled: boolean;
  setNotifications: (on: boolean) => Promise<void>;
  setBadge: (on: boolean) => Promise<void>;
  dialog: ReactNode;
} {
  const service = NotificationService.instance;
  const [notifEnabled, setNotifEnabled] = useState(service.notificationsEnabled);
  const [badgeEnabled, setBadgeEnabled] = useState(service.badgeEnabled);
  const [asking, setAsking] = useState(false);
  const answer = useRef<((allowed: boolean | null) => void) | null>(null);

  // Turns the dialog into a promise: its resolve function waits in the ref until reply calls it. A
  // closed screen answers null at once, since nobody could press a button there.
  const confirmBattery = () =>
    new Promise<boolean | null>((resolve) => {
      if (!still()) {
        resolve(null);
        return;
      }
      answer.current = resolve;
      setAsking(true);
    });

  // Dismissing the dialog counts as "later", the same as false. Clearing the ref makes a second
  // reply during the closing animation harmless.
  const reply = (allowed: boolean) => {
    setAsking(false);
    answer.current?.(allowed);
    answer.current = null;
  };

  const setNotifications = async (on: boolean) => {
    if (on) {
      // A permission check that fails counts as not granted.
      const granted = await service.isSystemPermissionGranted().catch(() => false);
      if (!granted) {
        if (still()) {
          showSnack({ text: PERMISSION_TEXT, durationMs: 3000 });
          HomeScreenHooks.slots.openAppSettings?.();
        }
        return;
      }
      // The outcome is ignored and errors are swallowed, so declining the battery exemption does
      // not keep notifications off.
      if (still()) await service.requestBatteryOptimizationExemption(confirmBattery).catch(() => undefined);
    }
    // If storing fails, the error goes to the caller and the switch keeps its old value.
    await service.setEnabled(on);
    if (still()) setNotifEnabled(on);
  };

  const setBadge = async (on: boolean) => {
    await service.setBadgeEnabled(on);
    if (still()) setBadgeEnabled(on);
  };

  const dialog = (
    <Dialog open={asking} onClose={() => reply(false)} data-testid="tarnwick.settings.battery_dialog">
      <DialogTitle>{BATTERY_DIALOG.title}</DialogTitle>
      <DialogContent>{BATTERY_DIALOG.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => reply(false)}>{BATTERY_DIALOG.later}</Button>
        <Button onClick={() => reply(true)}>{BATTERY_DIALOG.allow}</Button>
      </DialogActions>
    </Dialog>
  );

  return { notifEnabled, badgeEnabled, setNotifications, setBadge, dialog };
}
