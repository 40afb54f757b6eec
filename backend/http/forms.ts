import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { HttpError } from './json.ts';

/** The text fields of a POST body, by name; a repeated name keeps its last value. */
export type Form = Map<string, string>;

export interface FormLimits {
  maxBytes: number;
  fieldSize: number;
  fields: number;
}

export const FORM_LIMITS: FormLimits = { maxBytes: 64 * 1024, fieldSize: 16 * 1024, fields: 40 };

const TOO_LARGE = 'Data yang dikirim terlalu besar';
const MALFORMED = 'Format data tidak valid, kirim sebagai multipart/form-data';

/** Reads the body's fields into form with busboy, settling with the first fault or at the end. */
function pipeToParser(
  req: IncomingMessage,
  limits: FormLimits,
  form: Form,
  settle: (err?: HttpError) => void,
  received: () => number,
): void {
  let parser: busboy.Busboy;
  try {
    // busboy flags a value as truncated once it reaches fieldSize, and signals the field and
    // part limits once a form reaches them, so a form of exactly the limits would be refused:
    // give each one more and treat only what goes past them as too large.
    parser = busboy({
      headers: req.headers,
      limits: {
        fieldSize: limits.fieldSize + 1,
        fields: limits.fields + 1,
        parts: limits.fields + 1,
        files: 0,
      },
    });
  } catch {
    settle(new HttpError(400, MALFORMED));
    return;
  }
  parser.on('field', (name, value, info) => {
    if (info.nameTruncated || info.valueTruncated) settle(new HttpError(413, TOO_LARGE));
    else form.set(name, value);
  });
  parser.on('file', (_name, stream) => {
    stream.resume();
    settle(new HttpError(400, 'Hanya data teks yang diterima'));
  });
  parser.on('filesLimit', () => settle(new HttpError(400, 'Hanya data teks yang diterima')));
  parser.on('fieldsLimit', () => settle(new HttpError(413, TOO_LARGE)));
  parser.on('partsLimit', () => settle(new HttpError(413, TOO_LARGE)));
  parser.on('error', () => settle(received() === 0 ? undefined : new HttpError(400, MALFORMED)));
  parser.on('close', () => settle());
  req.pipe(parser);
}

/** Reads a multipart (or url-encoded) form of text fields, within the size limits. */
export function readForm(req: IncomingMessage, limits: FormLimits = FORM_LIMITS): Promise<Form> {
  const declared = Number(req.headers['content-length']);
  // A refused body is left unread: the answer then closes the connection (sendJson).
  if (declared > limits.maxBytes) {
    return Promise.reject(new HttpError(413, TOO_LARGE));
  }
  return new Promise((resolve, reject) => {
    const form: Form = new Map();
    let received = 0;
    let settled = false;
    const settle = (err?: HttpError) => {
      if (settled) return;
      settled = true;
      if (err) {
        req.unpipe();
        req.off('data', count);
        req.pause();
        reject(err);
      } else resolve(form);
    };
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBytes) settle(new HttpError(413, TOO_LARGE));
    };
    req.on('data', count);
    req.on('error', () => settle(new HttpError(400, MALFORMED)));

    if (!req.headers['content-type']) {
      // A POST without a body is an empty form; a body of unknown type is refused.
      req.on('end', () => settle(received === 0 ? undefined : new HttpError(400, MALFORMED)));
      return;
    }
    pipeToParser(req, limits, form, settle, () => received);
  });
}
