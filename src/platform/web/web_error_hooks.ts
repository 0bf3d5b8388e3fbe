/** Errors that reach the browser's top level: uncaught throws and unhandled rejections. */
export const webUncaughtErrors = {
  onUncaught(handler: (error: unknown, stack: string | null) => void): void {
    window.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      handler(error, null);
    });
    window.addEventListener('unhandledrejection', (event) => handler(event.reason, null));
  },
};
