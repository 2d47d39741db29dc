/**
 * Types s3rver's import for the compiler; nothing here runs.
 */
declare module 's3rver' {
  interface S3rverOptions {
    address?: string;
    port?: number;
    directory: string;
    silent?: boolean;
    configureBuckets?: { name: string }[];
  }
  export default class S3rver {
    constructor(options: S3rverOptions);
    /**
     * `startS3` asks for port 0, so it learns the bound port from this result.
     */
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
