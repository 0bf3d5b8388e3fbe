// Chunks the build names in a meta tag of the page, linked as module preloads when the app
// expects to need them: the browser fetches and compiles them off the page's thread and runs
// none of them until the app imports them.

const linked = new Set<string>();

/** Links the modules the page's meta tag `name` lists (space separated); once per name, none where the tag is missing. */
export function preloadModulesNamed(name: string): void {
  if (linked.has(name) || typeof document === 'undefined') return;
  linked.add(name);
  const meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  for (const href of meta?.content.split(' ') ?? []) {
    if (!href.startsWith('/')) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
