// The .eml files a server writes in place of sending mail, read as they arrive.
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  name: string;
  to: string;
  /** The raw mail with quoted-printable soft line breaks joined. */
  body: string;
}

/** Reads each finished mail of a folder once; `refresh` picks up those written since. */
export class MailFolder {
  private readonly read = new Map<string, Mail>();

  constructor(private readonly folder: string) {}

  refresh(): Mail[] {
    if (!fs.existsSync(this.folder)) return [];
    for (const name of fs.readdirSync(this.folder)) {
      if (!name.endsWith('.eml') || this.read.has(name)) continue;
      const body = fs.readFileSync(path.join(this.folder, name), 'utf8').replace(/=\r?\n/g, '');
      this.read.set(name, { name, to: /^To: (.+)$/m.exec(body)?.[1].trim() ?? '', body });
    }
    // Outbox mails are named after their entry, so by name is oldest first.
    return [...this.read.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** The token of the newest link to an app screen (such as confirm-email) mailed to an address. */
  latestLinkToken(to: string, screen: string): string | undefined {
    const pattern = new RegExp(`/${screen}\\?token=(?:3D)?([A-Za-z0-9_-]{43})`);
    const tokens = this.refresh()
      .filter((mail) => mail.to === to)
      .map((mail) => pattern.exec(mail.body)?.[1])
      .filter((token) => token !== undefined);
    return tokens.at(-1);
  }

  /** Mails in the folder that are still being written. */
  partial(): number {
    return fs.existsSync(this.folder) ? fs.readdirSync(this.folder).filter((name) => name.endsWith('.part')).length : 0;
  }
}
