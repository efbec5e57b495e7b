/**
 * What the HTML renderer asks of its URL library, and nothing more: make a link's or an image's
 * address absolute against the document's base, when it has one. The bundler hands the renderer this
 * module for its URL library (metro.config.js), which would otherwise ship a whole URI toolkit (about
 * 60 kB of Hermes bytecode) for this one call. Resolution is the platform's URL parser's.
 */
export interface ResourceUrl {
  absoluteTo(base: ResourceUrl): ResourceUrl;
  href(): string;
}

/** "https:", "mailto:", "tel:"…: an address that names its own scheme needs no base. */
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i;

function resolved(value: string, base: string): string {
  if (HAS_SCHEME.test(value)) return value;
  try {
    return new URL(value, base).href;
  } catch {
    // A base the parser refuses leaves the address as written, as a missing base does.
    return value;
  }
}

export default function URI(value: string): ResourceUrl {
  return {
    absoluteTo: (base) => URI(resolved(value, base.href())),
    href: () => value,
  };
}
