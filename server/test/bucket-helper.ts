import S3rver from 's3rver';

/** An S3-compatible server on loopback holding the media bucket, its objects kept in a folder. */
export const testBucketServer = (directory: string) =>
  new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'sorvanta-media', configs: [] }],
  });
