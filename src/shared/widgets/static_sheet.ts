// Plain controls share the looks of the control library's through fixed rules, added to
// the page once, first in its head so that the library's own and inline styles win over
// them as they do over its own.
const added = new Set<string>();

/** Adds a fixed style sheet once per page under its name. */
export function addStaticSheet(name: string, text: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.tarnwick = name;
  style.textContent = text;
  document.head.prepend(style);
}
