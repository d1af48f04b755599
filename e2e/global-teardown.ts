import { rmSync } from 'node:fs';

/** Removes the data folders of the back ends the run started (databases, outboxes, certificates). */
export default function removeDataFolders(): void {
  for (const [name, folder] of Object.entries(process.env)) {
    if (name.startsWith('E2E_DATA_DIR_') && folder) rmSync(folder, { recursive: true, force: true });
  }
}
