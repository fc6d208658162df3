// Stand-in for the backup document reader until it lands: checks the reply's frame only.
import { dateTimeMillis, isRecord } from './service';

export interface CloudCopy {
  version: number;
  savedAt: string;
  document: unknown;
}

export function readCloudCopy(reply: unknown): CloudCopy {
  if (
    !isRecord(reply) ||
    typeof reply.version !== 'number' ||
    !Number.isInteger(reply.version) ||
    reply.version < 1 ||
    dateTimeMillis(reply.saved_at) === null
  ) {
    throw new Error('The saved backup could not be read. Your device records are unchanged.');
  }
  return { version: reply.version, savedAt: reply.saved_at as string, document: reply.document };
}
