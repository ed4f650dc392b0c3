export declare function findChromium(): { path: string; missing?: undefined } | { path?: undefined; missing: string };
export declare const quietChromiumFlags: string[];
