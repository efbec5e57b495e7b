/** Where icons are served from: the icon file server, and the API server for the default icon. */
export interface IconBases {
  readonly iconBaseUrl: string;
  readonly apiBaseUrl: string;
}

/** The image address of a record's icon; never empty. */
export function iconAddress(icon: string | null | undefined, bases: IconBases): string {
  if (icon === null || icon === undefined || icon === '') return `${bases.apiBaseUrl}/files/default.png`;
  if (icon.startsWith('http')) return icon;
  // Some records carry a Windows-style leading backslash.
  const path = icon.startsWith('\\') ? icon.slice(1) : icon;
  return `${bases.iconBaseUrl}/${path}`;
}
