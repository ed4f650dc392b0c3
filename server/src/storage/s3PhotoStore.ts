import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.ts';
import { newPhotoName, PHOTO_NAME } from '../domain/photoStore.ts';
import type { PhotoStore } from '../domain/photoStore.ts';

interface StoredPhoto {
  body: Readable;
  length?: number;
}

export interface S3PhotoStore extends PhotoStore {
  /** A stored photo's bytes, for a server that serves /media itself; undefined when there is none. */
  read(name: string): Promise<StoredPhoto | undefined>;
  close(): void;
}

/**
 * Photos as objects in an S3-compatible bucket, named as files in the data folder would be. Keys
 * come from AWS's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, a role).
 */
export function s3PhotoStore(settings: S3Settings): S3PhotoStore {
  const client = new S3Client({
    region: settings.region,
    // Services other than AWS are addressed by path: bucket names need no DNS of their own there.
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
  });
  const Bucket = settings.bucket;
  const read = async (name: string): Promise<StoredPhoto | undefined> => {
    try {
      const object = await client.send(new GetObjectCommand({ Bucket, Key: name }));
      return { body: object.Body as Readable, length: object.ContentLength };
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return undefined;
      throw error;
    }
  };
  return {
    // An object is served once it is stored: one whose row never came is left (there is no sweep of
    // the bucket), unless the caller discards it.
    async stage(jpeg) {
      const name = newPhotoName();
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: jpeg,
          ContentType: 'image/jpeg',
          // A photo never changes: a changed photo gets a new name.
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
      return {
        name,
        keep: async () => {},
        // Left in the bucket: the row may name it.
        abandon: async () => {},
        discard: async () => {
          await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
        },
      };
    },
    async remove(names) {
      await Promise.all(names.map((name) => client.send(new DeleteObjectCommand({ Bucket, Key: name }))));
    },
    read,
    async bytes(name) {
      const photo = PHOTO_NAME.test(name) ? await read(name) : undefined;
      if (!photo) return undefined;
      const chunks: Buffer[] = [];
      for await (const chunk of photo.body) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    close: () => client.destroy(),
  };
}
