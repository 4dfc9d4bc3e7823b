// Server-Sent Events read from a byte stream, as a browser's EventSource reads them: lines end
// with CR LF, LF or CR; "event", "data" and "id" fields; a comment line starts with ":"; a blank
// line ends an event. Written here because EventSource cannot send the Authorization header.

export interface StreamEvent {
  /** "message" unless the event names its type. */
  type: string;
  data: string;
  /** The stream's last event id once this event has arrived (ids carry over to later events). */
  lastEventId: string;
}

/** Turns the decoded text of a stream, given in pieces as it arrives, into its events. */
export class EventStreamParser {
  private buffer = '';
  /** A CR ended the last piece: an LF that starts the next one belongs to it. */
  private afterCr = false;
  private type = '';
  private data: string[] = [];
  private lastEventId: string;

  constructor(lastEventId = '') {
    this.lastEventId = lastEventId;
  }

  /** The events that `text` completes, in order. */
  push(text: string): StreamEvent[] {
    let input = text;
    if (this.afterCr && input.startsWith('\n')) input = input.slice(1);
    this.afterCr = false;
    this.buffer += input;
    const events: StreamEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end === -1) break;
      const line = this.buffer.slice(0, end);
      const isCr = this.buffer[end] === '\r';
      if (isCr && end + 1 === this.buffer.length) {
        // The LF of a CR LF may be in the next piece.
        this.afterCr = true;
        this.buffer = '';
      } else {
        const width = isCr && this.buffer[end + 1] === '\n' ? 2 : 1;
        this.buffer = this.buffer.slice(end + width);
      }
      const event = this.line(line);
      if (event !== null) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\u0000')) this.lastEventId = value;
    return null;
  }

  private dispatch(): StreamEvent | null {
    const type = this.type === '' ? 'message' : this.type;
    const data = this.data;
    this.type = '';
    this.data = [];
    if (data.length === 0) return null;
    return { type, data: data.join('\n'), lastEventId: this.lastEventId };
  }

  /** The id the next connection sends as Last-Event-ID. */
  get eventId(): string {
    return this.lastEventId;
  }
}
