// What a server's photo folder holds against what its accounts' profiles name.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Api } from '../../harness/api';

export interface FolderCheck {
  /** Files being written or left half-way (`.tmp`). */
  temporary: number;
  /** Photo files that no profile names. */
  withoutRow: number;
  /** Photos a profile names whose file is not there. */
  withoutFile: number;
  /** Acknowledged uploads that no profile holds any more. */
  lost: number;
}

/**
 * `tokens` are every account that can hold photos in this data folder; `acknowledged` the slot ids
 * whose upload answered 200 (by token).
 */
export async function checkPhotoFolder(
  api: Api,
  dataDir: string,
  tokens: readonly string[],
  acknowledged: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<FolderCheck> {
  const files = readdirSync(path.join(dataDir, 'media'));
  const named = new Set<string>();
  let lost = 0;
  for (const token of tokens) {
    const me = await api.me(token);
    const ids = new Set<string>();
    for (const image of me.images ?? []) {
      ids.add(image.id);
      named.add(path.basename(new URL(image.imageUrl).pathname));
    }
    for (const id of acknowledged.get(token) ?? []) if (!ids.has(id)) lost++;
  }
  const photos = files.filter((file) => file.endsWith('.jpg') && !file.startsWith('.'));
  return {
    temporary: files.filter((file) => file.endsWith('.tmp')).length,
    withoutRow: photos.filter((file) => !named.has(file)).length,
    withoutFile: [...named].filter((file) => !photos.includes(file)).length,
    lost,
  };
}

export const describeCheck = (check: FolderCheck) =>
  `${check.temporary} temporary files, ${check.withoutRow} photos without a row, ${check.withoutFile} rows without their photo, ${check.lost} acknowledged uploads lost`;
