import { ASSET_BASE } from '@/lib/config';

/** Where the object store serves an attachment: the asset base, "/assets/" and the key. */
export function assetUrl(key: string, base = ASSET_BASE): string {
  return `${base.replace(/\/$/, '')}/assets/${key}`;
}
