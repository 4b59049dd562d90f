/**
 * Types for the plain JavaScript module; `outDir` defaults to `dist` in buildWeb.
 */
export function exportWeb(projectDir: string, outDir: string, options?: { quiet?: boolean }): void;
export function buildWeb(outDir?: string): void;
