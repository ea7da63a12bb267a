/**
 * The address of a bundled picture named like "assets/images/plus.png". Taken from the app's base address, so it
 * holds on every route, not only at the root.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export const PLACEHOLDER_IMAGE = 'assets/images/placeholder.png';
