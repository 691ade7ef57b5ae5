// One DNS label: letters, digits and hyphens, at most 63, no hyphen at either end.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_PART = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const SUFFIX = new RegExp(`^(?:\\.${LABEL})+(?::(?:[1-9][0-9]{0,4}))?$`);
const PREFIX = /^https?:\/\/$/;

/**
 * The server address made of the registration screen's prefix, the typed
 * name and the suffix, or undefined when the typed name is not a host name
 * of DNS labels (so the user name, password and code can only go to a host
 * under the configured domain, never to one a slash, "?", "@" or a blank
 * would make of it). The prefix must be a bare scheme and the suffix a
 * domain of labels, which may end in a port (`.localhost:8790`).
 */
export function composeAddress(prefix: string, typed: string, suffix: string): string | undefined {
  if (!PREFIX.test(prefix) || !SUFFIX.test(suffix) || !HOST_PART.test(typed)) return undefined;
  const port = /:(\d+)$/.exec(suffix);
  if (port && Number(port[1]) > 65535) return undefined;
  return prefix + typed + suffix;
}
