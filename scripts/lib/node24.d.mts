export const NODE_VERSION: string;
export function isSupportedNode(version: string): boolean;
export function nodeCacheDir(env?: Record<string, string | undefined>): string;
export function ensureSupportedNode(): Promise<void>;
