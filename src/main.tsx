// The entry is kept small so that the platform starts before the app's code is
// evaluated; the app itself comes in one import after.
import './platform/web/web_early_start';

await import('./app/boot');
