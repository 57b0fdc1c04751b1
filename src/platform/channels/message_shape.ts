/** How deep arrays and maps may nest in one channel message. */
export const maxMessageDepth = 64;

/**
 * Arrays and maps allowed besides one per eight bytes of the message: containers cost far more
 * memory than the bytes that announce them, so this keeps a message's decoded size a small
 * multiple of its encoded size.
 */
const spareContainers = 1024;

export class MessageShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageShapeError';
  }
}

/** Bytes of the header and payload that follow a type byte, before any children. */
function fixedSize(type: number, view: DataView, at: number): number {
  switch (type) {
    case 0xc0:
    case 0xc2:
    case 0xc3:
      return 0;
    case 0xcc:
    case 0xd0:
      return 1;
    case 0xcd:
    case 0xd1:
      return 2;
    case 0xca:
    case 0xce:
    case 0xd2:
      return 4;
    case 0xcb:
    case 0xcf:
    case 0xd3:
      return 8;
    case 0xd4:
      return 2;
    case 0xd5:
      return 3;
    case 0xd6:
      return 5;
    case 0xd7:
      return 9;
    case 0xd8:
      return 17;
    case 0xc4:
    case 0xd9:
      return 1 + view.getUint8(at);
    case 0xc5:
    case 0xda:
      return 2 + view.getUint16(at);
    case 0xc6:
    case 0xdb:
      return 4 + view.getUint32(at);
    case 0xc7:
      return 2 + view.getUint8(at);
    case 0xc8:
      return 3 + view.getUint16(at);
    case 0xc9:
      return 5 + view.getUint32(at);
    default:
      throw new MessageShapeError(`Unknown type byte 0x${type.toString(16)}.`);
  }
}

/**
 * Walks a MessagePack value without building it and refuses one that could make the decoder
 * allocate far beyond its size: a length or element count beyond the bytes that remain, nesting
 * deeper than `maxMessageDepth`, or more containers than its size can carry.
 */
export function checkMessageShape(bytes: Uint8Array): void {
  try {
    walk(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch (error) {
    if (error instanceof RangeError)
      throw new MessageShapeError('The message ends inside a header.');
    throw error;
  }
}

function walk(view: DataView): void {
  const end = view.byteLength;
  const remaining: number[] = [1];
  let containers = spareContainers + Math.floor(end / 8);
  let at = 0;
  while (remaining.length > 0) {
    if (at >= end) throw new MessageShapeError('The message ends inside a value.');
    const type = view.getUint8(at++);
    let children = -1;
    if (type <= 0x7f || type >= 0xe0) {
      // A small integer in the type byte itself.
    } else if (type <= 0x8f) {
      children = (type & 0x0f) * 2;
    } else if (type <= 0x9f) {
      children = type & 0x0f;
    } else if (type <= 0xbf) {
      at += type & 0x1f;
    } else if (type === 0xdc || type === 0xde) {
      children = view.getUint16(at) * (type === 0xde ? 2 : 1);
      at += 2;
    } else if (type === 0xdd || type === 0xdf) {
      children = view.getUint32(at) * (type === 0xdf ? 2 : 1);
      at += 4;
    } else {
      at += fixedSize(type, view, at);
    }
    if (at > end) throw new MessageShapeError('A value is longer than the message.');
    remaining[remaining.length - 1] = (remaining[remaining.length - 1] ?? 0) - 1;
    if (children >= 0) {
      if (--containers < 0) {
        throw new MessageShapeError('The message holds too many lists and maps.');
      }
      // One slot for the message itself and one per enclosing list or map: this one's depth.
      if (remaining.length > maxMessageDepth) {
        throw new MessageShapeError(`Lists and maps nest deeper than ${maxMessageDepth}.`);
      }
    }
    if (children > 0) {
      if (children > end - at) {
        throw new MessageShapeError('A list or map announces more entries than the message holds.');
      }
      remaining.push(children);
    }
    while (remaining.length > 0 && remaining[remaining.length - 1] === 0) remaining.pop();
  }
}
