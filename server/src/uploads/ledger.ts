import type { Db } from '../store/db.js';

/** How much one account may upload. */
export interface UploadLimits {
  filesPerDay: number;
  bytesPerDay: number;
  /** Uploads of one account in progress at once, in this process. */
  atOnce: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  filesPerDay: 300,
  bytesPerDay: 1024 * 1024 * 1024,
  atOnce: 10,
};

/** The calendar day (UTC) an instant falls on: the unit of the daily limits. */
export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Upload counts and upload times, in the database, so that every server sharing it counts the same. A file
 * is counted when its upload starts (which makes the file limit exact under concurrency) and given back when
 * it is not stored; its bytes are counted once stored, so the byte limit can be passed by the uploads that
 * were in progress when it was reached (at most `atOnce` files).
 */
export class UploadLedger {
  constructor(private readonly db: Db) {}

  /** Counts one more file for the account's day; false when its limits are reached (nothing is counted then). */
  async reserve(uid: string, day: string, limits: UploadLimits): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO upload_days (uid, day, files, bytes) VALUES ($1, $2, 1, 0)
       ON CONFLICT (uid, day) DO UPDATE SET files = upload_days.files + 1
       WHERE upload_days.files < $3 AND upload_days.bytes < $4
       RETURNING files`,
      [uid, day, limits.filesPerDay, limits.bytesPerDay],
    );
    return rows.length === 1;
  }

  /** Gives back a reserved file that was not stored. */
  async release(uid: string, day: string): Promise<void> {
    await this.db.query('UPDATE upload_days SET files = files - 1 WHERE uid = $1 AND day = $2', [uid, day]);
  }

  /** A stored upload: its bytes count for the day, and its time starts the sweep's clock. */
  async stored(upload: { key: string; uid: string; day: string; at: number; bytes: number }): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        'INSERT INTO uploads (key, uid, at, bytes) VALUES ($1, $2, $3, $4) ON CONFLICT (key) DO NOTHING',
        [upload.key, upload.uid, upload.at, upload.bytes],
      );
      await tx.query('UPDATE upload_days SET bytes = bytes + $3 WHERE uid = $1 AND day = $2', [
        upload.uid,
        upload.day,
        upload.bytes,
      ]);
    });
  }

  /** Keys of uploads made before `at`, oldest first. */
  async uploadedBefore(at: number, max = 10_000): Promise<string[]> {
    const rows = await this.db.query<{ key: string }>(
      'SELECT key FROM uploads WHERE at < $1 ORDER BY at LIMIT $2',
      [at, max],
    );
    return rows.map((r) => r.key);
  }

  /** Uploads the sweep has dealt with, and counts of days long past. */
  async forget(keys: string[], before: number): Promise<void> {
    await this.db.query('DELETE FROM uploads WHERE key = ANY($1::text[])', [keys]);
    await this.db.query('DELETE FROM upload_days WHERE day < $1', [dayOf(before)]);
  }

  /** The account's counts for a day (for tests and diagnostics). */
  async usage(uid: string, day: string): Promise<{ files: number; bytes: number }> {
    const [row] = await this.db.query<{ files: number; bytes: string }>(
      'SELECT files, bytes FROM upload_days WHERE uid = $1 AND day = $2',
      [uid, day],
    );
    return { files: row?.files ?? 0, bytes: Number(row?.bytes ?? 0) };
  }
}
