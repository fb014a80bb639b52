/** Reading the model's streamed answer: server-sent events, each holding one piece of the answer as JSON. */

const field = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/** Splits a byte stream's text into the `data` of each event, whatever the chunk boundaries. */
export function createEventReader(onData: (data: string) => void) {
  let buffer = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length) onData(data.join('\n'));
      data = [];
    } else if (text.startsWith('data:')) {
      data.push(text.slice(5).replace(/^ /, ''));
    }
    // Comments (":") and other fields (event, id, retry) carry nothing the chat reads.
  };
  return {
    push(chunk: string) {
      buffer += chunk;
      let at = buffer.search(/\r\n|\r|\n/);
      while (at >= 0) {
        const width = buffer.startsWith('\r\n', at) ? 2 : 1;
        // A lone "\r" at the very end may be the first half of "\r\n": wait for the next chunk.
        if (width === 1 && buffer[at] === '\r' && at === buffer.length - 1) break;
        line(buffer.slice(0, at));
        buffer = buffer.slice(at + width);
        at = buffer.search(/\r\n|\r|\n/);
      }
    },
    /** The stream ended: an event not closed by an empty line still counts. */
    end() {
      if (buffer) line(buffer);
      buffer = '';
      line('');
    },
  };
}

/** What the pieces of one answer have said so far. */
export interface StreamState {
  text: string;
  /** The finish reason of the last piece that gave one; absent while the model is still writing. */
  finishReason?: string;
  /** The prompt was blocked before any answer was made. */
  blocked: boolean;
  /** How many pieces could be read; none means the answer was not the model's at all. */
  read: number;
}

export const emptyStream = (): StreamState => ({ text: '', blocked: false, read: 0 });

/** Adds one piece (a GenerateContentResponse) to the answer so far; a piece that is not JSON is skipped. */
export function addPiece(state: StreamState, data: string): StreamState {
  let piece: unknown;
  try {
    piece = JSON.parse(data);
  } catch {
    return state;
  }
  const read = state.read + 1;
  if (field(field(piece, 'promptFeedback'), 'blockReason')) return { ...state, blocked: true, read };
  const candidate = first(field(piece, 'candidates'));
  const parts = field(field(candidate, 'content'), 'parts');
  const text = (Array.isArray(parts) ? parts : [])
    .filter((part) => field(part, 'thought') !== true)
    .map((part) => field(part, 'text'))
    .filter((t): t is string => typeof t === 'string')
    .join('');
  const reason = field(candidate, 'finishReason');
  return {
    text: state.text + text,
    finishReason: typeof reason === 'string' ? reason : state.finishReason,
    blocked: state.blocked,
    read,
  };
}
