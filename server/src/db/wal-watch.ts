import fs from 'node:fs';

/** The two copies of the WAL-index header, which open every `-shm` file of a WAL database. */
const HEADER_BYTES = 48;

/**
 * Tells cheaply whether anything committed to a WAL database since a given moment, by whatever
 * connection of whatever process: every commit rewrites the WAL-index header in the database's
 * `-shm` file (its change counter, last frame and checksums; the file format is SQLite's
 * documented wal-index format), which every connection shares. One read of its first 96 bytes
 * costs about a microsecond, against several for a read transaction on the database.
 *
 * `look()` answers the header as it stands, or null when it cannot be trusted: no such file (an
 * in-memory database, not in WAL mode yet), a header not yet written, or the two copies of the
 * header differing because a commit is writing them right now. A caller that keeps something
 * read from the database beside the header looked at just before that read may keep using it
 * while `look()` answers the same bytes: nothing has committed since.
 */
export class WalChangeWatch {
  #fd: number | null = null;
  readonly #path: string;

  constructor(databaseFile: string) {
    this.#path = `${databaseFile}-shm`;
  }

  look(): Buffer | null {
    if (this.#fd === null) {
      try {
        this.#fd = fs.openSync(this.#path, 'r');
      } catch {
        return null;
      }
    }
    const header = Buffer.allocUnsafe(HEADER_BYTES * 2);
    let read: number;
    try {
      read = fs.readSync(this.#fd, header, 0, header.length, 0);
    } catch {
      return null;
    }
    if (read < header.length) return null;
    // Byte 12 of each copy: whether the header has been written at all.
    if (header[12] === 0) return null;
    if (header.compare(header, 0, HEADER_BYTES, HEADER_BYTES, HEADER_BYTES * 2) !== 0) return null;
    return header;
  }

  close(): void {
    if (this.#fd !== null) fs.closeSync(this.#fd);
    this.#fd = null;
  }
}
