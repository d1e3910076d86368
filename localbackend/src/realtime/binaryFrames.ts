/**
 * The binary frames of the realtime protocol (serializer 2.0.0): a client sends its
 * broadcasts as a "user broadcast push" (kind 3) and receives others' as a "user
 * broadcast" (kind 4). Every other frame is JSON text.
 */
const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;

export interface UserBroadcastPush {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  /** Parsed JSON, or the raw bytes of a binary payload. */
  payload: unknown;
  binary: boolean;
  meta: Record<string, unknown> | null;
}

/** A client's binary broadcast push, or null for anything else or anything malformed. */
export function decodeUserBroadcastPush(data: Buffer): UserBroadcastPush | null {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) return null;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = data.subarray(1, 7);
  let offset = 7;
  const take = (n: number) => {
    const part = data.subarray(offset, offset + n);
    offset += n;
    return part;
  };
  if (offset + joinRefLen + refLen + topicLen + eventLen + metaLen > data.length) return null;
  const joinRef = take(joinRefLen).toString('latin1');
  const ref = take(refLen).toString('latin1');
  const topic = take(topicLen).toString('latin1');
  const event = take(eventLen).toString('latin1');
  const metaText = take(metaLen).toString('latin1');
  const rest = data.subarray(offset);
  try {
    const meta = metaText ? (JSON.parse(metaText) as Record<string, unknown>) : null;
    if (encoding === JSON_ENCODING) {
      return {
        joinRef: joinRef || null,
        ref: ref || null,
        topic,
        event,
        payload: JSON.parse(rest.toString('utf8')),
        binary: false,
        meta,
      };
    }
    if (encoding !== BINARY_ENCODING) return null;
    return {
      joinRef: joinRef || null,
      ref: ref || null,
      topic,
      event,
      payload: Buffer.from(rest),
      binary: true,
      meta,
    };
  } catch {
    return null;
  }
}

/** A broadcast with a binary payload, as a client decodes it. */
export function encodeUserBroadcast(topic: string, event: string, payload: Buffer): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  const header = Buffer.from([
    USER_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    BINARY_ENCODING,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, payload]);
}
