// Whether the app is in the foreground. The shell writes it on every
// visibility change; the chat list reads it to decide between a notification
// and a badge update.
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export class AppLifecycle {
  static state: AppLifecycleState = 'resumed';

  static get isResumed(): boolean {
    return AppLifecycle.state === 'resumed';
  }

  static resetForTests(): void {
    AppLifecycle.state = 'resumed';
  }
}
