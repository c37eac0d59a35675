/**
 * Types the CommonJS port helpers for TypeScript callers: a profile is a flat map of strings,
 * ports are numbers.
 */
export const DEFAULT_SANDBOX_PORT: number;
export function readEnvFile(path: string): Record<string, string>;
export function sandboxPort(
  env: Record<string, string | undefined>,
  profile?: Record<string, string>,
): number;
export function withSandboxPort(
  profile: Record<string, string>,
  port: number,
): Record<string, string>;
export function isPortInUse(port: number): boolean;
