/** Reading a response body the way the service's answers are read: charset-checked, then strict UTF-8. */
import { FormatError } from '../models/format-error';
import { decodeUtf8 } from './utf8';

type Charset = 'utf-8' | 'ascii' | 'latin1';

const charsets: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
};

/** The charset a Content-Type declares: UTF-8 for JSON without one, Latin-1 when none is known. */
export function declaredCharset(contentType: string | null): Charset {
  const [mime, ...params] = (contentType ?? '').split(';').map((p) => p.trim().toLowerCase());
  for (const p of params) {
    const [name, value] = p.split('=').map((s) => s.trim());
    if (name === 'charset' && value) return charsets[value.replace(/^"|"$/g, '')] ?? 'latin1';
  }
  return mime === 'application/json' ? 'utf-8' : 'latin1';
}

/** Whether the body is empty, reading it in its declared charset (which may fail). */
export function isEmptyBody(bytes: Uint8Array, contentType: string | null): boolean {
  const charset = declaredCharset(contentType);
  if (charset === 'utf-8') decodeUtf8(bytes);
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f))
    throw new FormatError('Invalid US-ASCII body');
  return bytes.length === 0;
}
