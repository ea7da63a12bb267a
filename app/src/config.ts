// Build-time settings. The web build talks to its own origin unless told otherwise.
// The service reads the records that use these settings too; there no build filled them in.
const env: Partial<Record<string, string>> = import.meta.env ?? {};
const origin =
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://127.0.0.1:8080';

function setting(value: string | undefined, fallback: string): string {
  return (value && value.trim()) || fallback;
}

export const config = {
  /** The service's base address; endpoints are this + "/api/account/" + name. No trailing slash. */
  baseUrl: setting(env.VITE_API_BASE, origin).replace(/\/$/, ''),
  /** The public image store (member pictures, thumbnails, the default picture). */
  imageStoreUrl: setting(env.VITE_IMAGE_STORE, `${origin}/images`).replace(/\/$/, ''),
  /** The public document store (privacy policy, terms of use). */
  documentStoreUrl: setting(env.VITE_DOC_STORE, `${origin}/docs`).replace(/\/$/, ''),
};
