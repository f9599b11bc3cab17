/*
 * Type declarations for weighing a page's scripts and styles: paths collected from a live page go
 * to `weigh`, which gzips the matching built files.
 */
import type { Page } from 'playwright-core';

export interface Weighed {
  bytes: number;
  files: { path: string; gzip: number }[];
}
export function gzipSize(file: string): number;
/**
 * Without the ahead mark, `ahead` is empty; that wait's timeout is swallowed.
 */
export function firstScreenFiles(
  page: Page,
  baseUrl: string,
  opts?: { quietMs?: number; timeoutMs?: number },
): Promise<{ firstScreen: string[]; ahead: string[] }>;
export const AHEAD_MARK: string;
/**
 * A path not ending in .css counts as js.
 */
export function weigh(paths: string[], distDir: string): { js: Weighed; css: Weighed };
export function allChunks(distDir: string): { path: string; gzip: number }[];
export const KiB: number;
export const FIRST_SCREEN_BUDGET: { js: number; css: number };
export const FIRST_SCREEN_CHECKED: { js: number; css: number };
