export declare const REPO_ROOT: string;
export declare const CLIENT_DIR: string;
/** The list endpoint bench/server.ts loads, and the bare route's path beside it. */
export declare const LIST_PATH = '/Quorvia/scenicSelectList.do';
/** Full URLs of the two routes under load, as bench/targets.ts prints them. */
export interface Targets {
  list: string;
  bare: string;
}
export interface BenchServer {
  url: string;
  close(): Promise<void>;
}
/** The reference server on a free loopback port with a throw-away database, seeded on start. */
export declare function startTempServer(): Promise<BenchServer>;
export declare function median(values: readonly number[]): number;
export declare function kilobytes(bytes: number): string;
