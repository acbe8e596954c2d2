import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';

export interface FormLimits {
  fieldSize: number;
  fields: number;
  bodyBytes: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = {
  fieldSize: 4096,
  fields: 16,
  bodyBytes: 64 * 1024,
};

export type FormResult =
  { ok: true; fields: Map<string, string> } | { ok: false; status: number; reason: string };

const NOT_MULTIPART = '请求体须为 multipart/form-data 表单';

const refuse = (status: number, reason: string): FormResult => ({ ok: false, status, reason });

// Reads a multipart form, the only body the client sends and the company server
// takes: a url-encoded or any other body is refused like a malformed one. Every
// failure becomes a refusal with a Chinese reason; the body is drained so the
// peer still receives the reply.
export function readForm(
  req: IncomingMessage,
  limits: FormLimits = DEFAULT_FORM_LIMITS,
): Promise<FormResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: FormResult) => {
      if (settled) return;
      settled = true;
      if (!result.ok) {
        req.unpipe();
        req.resume();
      }
      resolve(result);
    };

    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (!type) {
      // No content type: only an empty body is acceptable (it has no fields).
      let bytes = 0;
      req.on('data', (d: Buffer) => (bytes += d.length));
      req.on('end', () =>
        finish(bytes === 0 ? { ok: true, fields: new Map() } : refuse(415, NOT_MULTIPART)),
      );
      req.on('error', () => finish(refuse(400, '请求体读取失败')));
      return;
    }
    if (!type.startsWith('multipart/form-data')) {
      finish(refuse(415, NOT_MULTIPART));
      return;
    }

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defCharset: 'utf8',
        limits: {
          fieldSize: limits.fieldSize,
          fields: limits.fields,
          files: 0,
          parts: limits.fields,
          fieldNameSize: 100,
        },
      });
    } catch {
      finish(refuse(400, '表单格式错误'));
      return;
    }

    const fields = new Map<string, string>();
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated)
        return finish(refuse(413, `字段过长: ${name.slice(0, 40)}`));
      if (!fields.has(name)) fields.set(name, value);
    });
    parser.on('file', (_name, stream) => {
      stream.resume();
      finish(refuse(400, '不接受文件上传'));
    });
    parser.on('fieldsLimit', () => finish(refuse(413, '字段过多')));
    parser.on('partsLimit', () => finish(refuse(413, '字段过多')));
    parser.on('filesLimit', () => finish(refuse(400, '不接受文件上传')));
    parser.on('error', () => finish(refuse(400, '表单格式错误')));
    parser.on('close', () => finish({ ok: true, fields }));

    let bytes = 0;
    req.on('data', (d: Buffer) => {
      bytes += d.length;
      if (bytes > limits.bodyBytes) finish(refuse(413, '请求体过大'));
    });
    req.on('error', () => finish(refuse(400, '请求体读取失败')));
    req.pipe(parser);
  });
}
