// The few IPP messages the print system's job reader needs, as RFC 8010 lays them out: a request of
// operation attributes, and a response read back into its groups. Pure, so a test can check the bytes.

export const IPP_TAG = {
  operation: 0x01,
  job: 0x02,
  end: 0x03,
  printer: 0x04,
  integer: 0x21,
  enum: 0x23,
  text: 0x41,
  name: 0x42,
  keyword: 0x44,
  uri: 0x45,
  charset: 0x47,
  language: 0x48,
} as const;

export interface IppAttribute {
  tag: number;
  name: string;
  /** several values for a multi-valued attribute */
  values: (string | number)[];
}

export interface IppResponse {
  status: number;
  requestId: number;
  groups: { tag: number; attributes: IppAttribute[] }[];
}

function field(tag: number, name: string, value: string | number): Buffer {
  const n = Buffer.from(name, 'utf8');
  const v = Buffer.alloc(4);
  if (typeof value === 'number') v.writeInt32BE(value, 0);
  const bytes = typeof value === 'number' ? v : Buffer.from(value, 'utf8');
  const out = Buffer.alloc(5 + n.length + bytes.length);
  out.writeUInt8(tag, 0);
  out.writeUInt16BE(n.length, 1);
  n.copy(out, 3);
  out.writeUInt16BE(bytes.length, 3 + n.length);
  bytes.copy(out, 5 + n.length);
  return out;
}

/** A request with operation attributes only; an attribute of several values repeats with no name. */
export function ippRequest(operation: number, requestId: number, attributes: IppAttribute[]): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16BE(0x0200, 0);
  head.writeUInt16BE(operation, 2);
  head.writeUInt32BE(requestId, 4);
  const parts: Buffer[] = [head, Buffer.from([IPP_TAG.operation])];
  for (const a of attributes) a.values.forEach((v, i) => parts.push(field(a.tag, i === 0 ? a.name : '', v)));
  parts.push(Buffer.from([IPP_TAG.end]));
  return Buffer.concat(parts);
}

const INTEGER_TAGS = new Set<number>([IPP_TAG.integer, IPP_TAG.enum]);

/** Reads a response; throws on bytes that are not one. */
export function readIpp(bytes: Buffer): IppResponse {
  if (bytes.length < 9) throw new Error('IPP message too short');
  const res: IppResponse = { status: bytes.readUInt16BE(2), requestId: bytes.readUInt32BE(4), groups: [] };
  let at = 8;
  let last: IppAttribute | null = null;
  for (;;) {
    if (at >= bytes.length) throw new Error('IPP message without end tag');
    const tag = bytes.readUInt8(at);
    at += 1;
    if (tag === IPP_TAG.end) return res;
    if (tag < 0x10) {
      res.groups.push({ tag, attributes: [] });
      last = null;
      continue;
    }
    const group = res.groups[res.groups.length - 1];
    if (!group || at + 2 > bytes.length) throw new Error('IPP attribute outside a group');
    const nameLength = bytes.readUInt16BE(at);
    const name = bytes.toString('utf8', at + 2, at + 2 + nameLength);
    at += 2 + nameLength;
    const valueLength = bytes.readUInt16BE(at);
    const raw = bytes.subarray(at + 2, at + 2 + valueLength);
    if (raw.length !== valueLength) throw new Error('IPP value cut short');
    at += 2 + valueLength;
    const value = INTEGER_TAGS.has(tag) && valueLength === 4 ? raw.readInt32BE(0) : raw.toString('utf8');
    if (nameLength === 0 && last) last.values.push(value);
    else group.attributes.push((last = { tag, name, values: [value] }));
  }
}

/** The first value of an attribute in any group. */
export function ippValue(res: IppResponse, name: string): string | number | undefined {
  return ippValues(res, name)[0];
}

export function ippValues(res: IppResponse, name: string): (string | number)[] {
  for (const g of res.groups) {
    const a = g.attributes.find((x) => x.name === name);
    if (a) return a.values;
  }
  return [];
}
