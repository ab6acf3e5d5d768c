/** Address of a file shipped with the app ("assets/icon/logo.png"), whatever the current route. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path;
}
