import fs from 'node:fs';
import path from 'node:path';
import type { CodeFlag } from '../auth/smsCodes';

// The SMS provider is a port. The development sender appends each message as one JSON line to a file,
// which the README's demo and the tests read; a deployment plugs in a real provider, configured by
// settings (no key is built in), and the server refuses to start in production with the outbox.

export interface SmsMessage {
  phone: string;
  code: string;
  flag: CodeFlag;
}

export interface SmsSender {
  /** True for a sender that delivers nothing to a phone. */
  readonly development: boolean;
  send(message: SmsMessage): Promise<void>;
}

export const DEFAULT_OUTBOX_NAME = 'sms-outbox.jsonl';

export function outboxSender(file: string, now: () => number): SmsSender {
  let folderMade = false;
  return {
    development: true,
    async send({ phone, code, flag }) {
      if (!folderMade) {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        folderMade = true;
      }
      const line = JSON.stringify({ phone, code, flag, at: new Date(now()).toISOString() }) + '\n';
      // one write per line to a file opened with O_APPEND: the lines of concurrent sends, of this process
      // or of other instances sharing the file on one machine's file system, never interleave
      await fs.promises.appendFile(file, line, { encoding: 'utf8', flag: 'a' });
    },
  };
}
