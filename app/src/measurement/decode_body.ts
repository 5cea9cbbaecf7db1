/** The body as text in the charset its content type names; ISO-8859-1 when none is named or it is unknown. */
export async function decodeBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(response.headers.get('content-type') ?? '')?.[1];
  const decoder = charset ? knownDecoder(charset) : undefined;
  return decoder ? decoder.decode(bytes) : latin1(bytes);
}

// TextDecoder maps the ISO-8859-1 labels to windows-1252, so those stay with the exact byte mapping.
function knownDecoder(label: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(label);
    return decoder.encoding === 'windows-1252' && !/^(windows-|cp)1252$/i.test(label) ? undefined : decoder;
  } catch {
    return undefined;
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}
