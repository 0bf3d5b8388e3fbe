/*
 * Keeps two routes apart: the start link is asked for on demand and remembered, while later links
 * go from one plugin listener through a broadcast to the subscribers.
 */
import type { AppPlugin } from '@capacitor/app';
import { Broadcast } from '../../shared/utils/broadcast';
import type { AppLinks } from '../app_links';

type LinkPlugin = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

/** The intent that started the app, and every link the shell hands over later. */
export class CapacitorAppLinks implements AppLinks {
  private readonly links = new Broadcast<string>();
  private launch: Promise<string | null> | null = null;

  private constructor(private readonly plugin: LinkPlugin) {}

  static async start(plugin: LinkPlugin): Promise<CapacitorAppLinks> {
    const links = new CapacitorAppLinks(plugin);
    await plugin.addListener('appUrlOpen', ({ url }) => {
      if (url) links.links.emit(url);
    });
    return links;
  }

  initialLink(): Promise<string | null> {
    // The promise itself is kept, so concurrent callers share one request; a missing link, an
    // empty address or a failure becomes null and stays the answer.
    this.launch ??= this.plugin.getLaunchUrl().then(
      (launch) => (launch?.url ? launch.url : null),
      () => null,
    );
    return this.launch;
  }

  listen(listener: (link: string) => void): () => void {
    return this.links.listen(listener);
  }
}
