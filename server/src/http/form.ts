import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Problem, problemTexts } from './problems.ts';

/** Limits of every form: text fields are short, a form has a handful of them. */
export const formLimits = { fieldNameBytes: 100, fieldValueBytes: 4096, fields: 16, parts: 17 } as const;

export interface UploadedFile {
  /** Where the file was stored, under a name we made. */
  path: string;
  bytes: number;
}

export interface Form {
  fields: ReadonlyMap<string, string>;
  file: UploadedFile | undefined;
}

export interface FileRule {
  field: string;
  dir: string;
  limitBytes: number;
}

async function discard(file: UploadedFile | undefined): Promise<void> {
  if (file) await fs.promises.rm(file.path, { force: true });
}

/** Reads a multipart form; a file is accepted only under the rule's field name and streamed to disk. */
export async function readForm(request: FastifyRequest, fileRule?: FileRule): Promise<Form> {
  if (!request.isMultipart()) throw new Problem(415, problemTexts.notAForm);
  const fields = new Map<string, string>();
  let file: UploadedFile | undefined;
  try {
    const parts = request.parts({
      limits: {
        fieldNameSize: formLimits.fieldNameBytes,
        fieldSize: formLimits.fieldValueBytes,
        fields: formLimits.fields,
        parts: formLimits.parts,
        files: 1,
        fileSize: fileRule?.limitBytes ?? 0,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!fileRule || part.fieldname !== fileRule.field) {
          part.file.resume();
          throw new Problem(400, problemTexts.unexpectedFile);
        }
        if (file) throw new Problem(400, problemTexts.duplicateField);
        await fs.promises.mkdir(fileRule.dir, { recursive: true });
        const stored = path.join(fileRule.dir, `${Date.now()}-${randomBytes(12).toString('hex')}.upload`);
        file = { path: stored, bytes: 0 };
        await pipeline(part.file, fs.createWriteStream(stored, { mode: 0o600 }));
        file.bytes = (await fs.promises.stat(stored)).size;
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Problem(413, problemTexts.fieldTooLong);
      if (fields.has(part.fieldname)) throw new Problem(400, problemTexts.duplicateField);
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  } catch (error) {
    await discard(file);
    throw error;
  }
  return { fields, file };
}

/** The text of a field, or the empty text when it was not sent. */
export function field(form: Form, name: string): string {
  return form.fields.get(name) ?? '';
}
