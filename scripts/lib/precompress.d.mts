export function precompressDir(dir: string): Promise<number>;
