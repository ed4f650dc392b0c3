export declare const rootDir: string;
export declare const mobileDir: string;
export declare function newestSourceMtime(): number;
export declare function staleReason(outDir: string, settings: Record<string, string>): string | null;
export declare function ensureWebBuild(options: {
  outDir: string;
  settings?: Record<string, string | undefined>;
  log?: (line: string) => void;
}): Promise<boolean>;
export declare function startBuildSettings(): Record<string, string>;
