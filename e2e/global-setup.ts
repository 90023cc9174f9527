import fs from 'node:fs';

/** Every run starts from an empty database and outbox. */
export default function globalSetup(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
