/**
 * Types for the plain JavaScript module, so TypeScript callers are checked.
 */
export declare const DEFAULT_APP_PORT: number;
export declare function appPortFrom(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { port: number; rest: string[] };
