// Types of setup.mjs, for the test helpers that find Chromium the same way.
export function installDependencies(tools?: string[]): void;
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export function ensureChromium(): string | undefined;
